// In a browser Paper's modules take their few MD2 colours from here instead of Paper's table of
// all 250 (its shadow module imports the whole table, which keeps every colour in the start-up
// bundle). metro.config.js points them here; the test keeps the names and values Paper's own.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
