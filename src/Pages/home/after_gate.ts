// Everything past the gate, in one module: loaded only once the check is out, on every platform.
// The menu, the game and the icon fonts come with it, and nothing of it is in what the splash
// runs first.
export { loadMenuFonts } from './menu_fonts';
export { GamePage } from './game_page';
export { HomePage } from './home_page';
