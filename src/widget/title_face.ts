/** The face of Material's title type on Android. */
export const titleFace = 'sans-serif';
