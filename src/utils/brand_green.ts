import { Info, cssColor } from './info';

/** Primary, accent, text selection and buttons all take this green (Material green 500). */
export const brandGreen = cssColor(Info.getColor('#4CAF50'));
