// The menu, in one module: loaded only once the check is out, on every platform. The icon fonts
// come with it, and nothing of it is in what the splash runs first. The game comes later still,
// once the menu is shown (later_screens.ts).
export { loadMenuFonts } from './menu_fonts';
export { HomePage } from './home_page';
