// The screens past the gate, in one module so the web build fetches them as one chunk.
export { GamePage } from './game_page';
export { HomePage } from './home_page';
