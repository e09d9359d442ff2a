// The two parts of the settlement, as residents read them (registration chips, the profile).
export const FOREST = 'Ольмирский лес';
export const PONDS = 'Ольмирские пруды';
