import { parseGameServiceOrigin } from './game_service_origin';
import { checkUrlOf, gameUrlOf } from './game_service_urls';

// Inlined by the bundler at build time; a refused value stops the app here, at start-up.
export const gameServiceOrigin = parseGameServiceOrigin(process.env.EXPO_PUBLIC_GAME_SERVICE_URL);

export const checkUrl = checkUrlOf(gameServiceOrigin);
export const gameUrl = gameUrlOf(gameServiceOrigin);
