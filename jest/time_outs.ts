// For the tests that build with Metro or Expo's command line, which a loaded machine slows most:
// Metro's own workers compete there with everything else (a minute on a quiet 15-core machine,
// over five at a load of 60 to 80). Every other test and hook has jest's testTimeout.
export const buildTimeoutMs = 900_000;
