// react-native-web has no native animation module: asked for one, it warns and animates in
// JavaScript anyway.
export const nativeDriver = false;
