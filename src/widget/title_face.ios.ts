/** The face of Material's title type on iOS: the system's own. */
export const titleFace = 'System';
