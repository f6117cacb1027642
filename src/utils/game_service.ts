import { parseGameServiceOrigin } from './game_service_origin';

// Inlined by the bundler at build time; a refused value stops the app here, at start-up.
export const gameServiceOrigin = parseGameServiceOrigin(process.env.EXPO_PUBLIC_GAME_SERVICE_URL);

export const checkUrl = `${gameServiceOrigin}/orbanix/check.php`;
export const gameUrl = `${gameServiceOrigin}/orbanix/1RIVETTA_3D/`;
