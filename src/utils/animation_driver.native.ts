/** Animations run on the phone's native animation module, off the JavaScript thread. */
export const nativeDriver = true;
