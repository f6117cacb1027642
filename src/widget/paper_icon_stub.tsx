// Stands in for the Material Community Icons set that react-native-paper would otherwise bundle
// (its glyph map alone is a fifth of the web script); the app shows no Paper icon.
export default function PaperIconStub() {
  return null;
}
