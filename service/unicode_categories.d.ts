// Unicode's own lists of the characters in a general category, as regenerate sets.
declare module 'regenerate-unicode-properties/General_Category/*.js' {
  export const characters: { toArray(): number[] };
}
