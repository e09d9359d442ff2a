// Every colour of the design that did not read well enough, in the theme where it failed, with
// the nearest shade of its own hue that does: the table the contrast test checks and
// `npx tsx scripts/contrast_table.ts` prints.

export interface ContrastChange {
  what: string;
  theme: 'light' | 'dark' | 'both';
  /** The design's colour. */
  old: string;
  /** The colour drawn now. */
  now: string;
  /** What it stands on (a fill), or, for a fill, the text on it. */
  against: string;
  /** Which of the two was moved. */
  moved: 'foreground' | 'background';
  /** 4.5 for text, 3 for large text, control borders, icons and the focus ring. */
  needs: number;
}

export const CONTRAST_CHANGES: readonly ContrastChange[] = [
  {
    what: 'account screens: violet text and outlines on the card (heading, "Забыли пароль?", outlined button, focused field and code cell borders)',
    theme: 'dark',
    old: '#4B39EF',
    now: '#7A6DF3',
    against: '#14181B',
    moved: 'foreground',
    needs: 4.5,
  },
  {
    what: 'alert dialogs: the violet action buttons on the dialog',
    theme: 'dark',
    old: '#4B39EF',
    now: '#9E95F6',
    against: '#383838',
    moved: 'foreground',
    needs: 4.5,
  },
  {
    what: 'date and time pickers: the violet of their buttons and marks (on it, the dark fill instead of white)',
    theme: 'dark',
    old: '#4B39EF',
    now: '#7A6DF3',
    against: '#14181B',
    moved: 'foreground',
    needs: 4.5,
  },
  {
    what: "failure snack bar fill under the dark theme's white text",
    theme: 'dark',
    old: '#FF5963',
    now: '#EE000E',
    against: '#FFFFFF',
    moved: 'background',
    needs: 4.5,
  },
  {
    what: "confirmation snack bar fill under the dark theme's white text",
    theme: 'dark',
    old: '#39D2C0',
    now: '#1E8478',
    against: '#FFFFFF',
    moved: 'background',
    needs: 4.5,
  },
  {
    what: "warning snack bar fill under the dark theme's white text",
    theme: 'dark',
    old: '#F9CF58',
    now: '#967005',
    against: '#FFFFFF',
    moved: 'background',
    needs: 4.5,
  },
  {
    what: 'profile: phone and address in teal on white',
    theme: 'light',
    old: '#39D2C0',
    now: '#1E8478',
    against: '#FFFFFF',
    moved: 'foreground',
    needs: 4.5,
  },
  {
    what: 'bills: "за мес", white at 70 % on the violet card (drawn #C9C4FA), now at 76 %',
    theme: 'both',
    old: 'rgba(255, 255, 255, 0.702)',
    now: 'rgba(255, 255, 255, 0.761)',
    against: '#4B39EF',
    moved: 'foreground',
    needs: 4.5,
  },
];
