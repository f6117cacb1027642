// Everything past the gate, in one module: the web build fetches it as a chunk of its own, and
// Android and iOS require it only once the check is out. Paper comes with it, and nothing of it
// is in the splash's script.
import { loadMenuFonts } from '../../utils/menu_fonts';
import { HomePage as HomeMenu } from './home_page';
import { withPaper } from './with_paper';

export { GamePage } from './game_page';
export { loadMenuFonts };

export const HomePage = Object.assign(withPaper(HomeMenu), { routeName: HomeMenu.routeName });
