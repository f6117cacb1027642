/** The face of Material's title type in a browser: Roboto where it is installed. */
export const titleFace = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
