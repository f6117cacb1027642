/** What the in-page probe looks for; the same for the app and the floor page. */
export interface ProbeConfig {
  /** Regular expression source for the logo image's file name (the export adds a hash). */
  logoFile: string;
  /** The logo's drawn width, which tells an inline SVG logo from other SVG. */
  logoWidth: number;
  /** Texts that must all be painted for the home menu to count as shown. */
  homeTexts: readonly string[];
  /** Icon glyphs that must be painted too, each in its own element. */
  glyphs: readonly string[];
}

export interface HomeResult {
  /** The first paint of any of the home menu's texts or icons. */
  homeFirstPainted: number;
  /** The paint that completed the home menu: the last of its texts and icons to be drawn. */
  homeShown: number;
  /** usedJSHeapSize when that paint was reported (precise with --enable-precise-memory-info). */
  heapAtHome: number | null;
  iconFamilies: string[];
  /** Glyphs drawn without their font (no loaded face, or painted before its file arrived). */
  iconsInFallback: string[];
}

export interface LogoResult {
  /** The logo's first paint; null when the home replaced the splash before any frame drew it. */
  logoShown: number | null;
  logoWidth: number;
  /**
   * The first paint of the logo file, as the splash draws it; the page's own launch screen,
   * drawn before any script, has an SVG logo of its own and does not count.
   */
  splashShown: number | null;
}

/** A script file that ran: its load event fires once it has been evaluated. */
export interface ScriptEvaluation {
  url: string;
  evaluatedAt: number;
}

export interface ResourceRecord {
  name: string;
  initiatorType: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  /** "cache-storage" when a service worker answered from its cache, "cache" for the HTTP cache. */
  deliveryType: string;
}

/** Everything a launch reads from the page once the menu is shown, in one call. */
export interface ProbeReadings {
  home: HomeResult | null;
  logo: LogoResult;
  firstContentfulPaint: number | null;
  resources: ResourceRecord[];
  scripts: ScriptEvaluation[];
  /** Uncaught errors and unhandled rejections, as the page reported them. */
  pageErrors: string[];
}

/**
 * The document titles the probe sets once a stage is over, so a harness that keeps the
 * protocol's Runtime domain off can learn of it from the browser's target list.
 */
export const PROBE_TITLES = {
  home: 'quillmoor-bench: menu shown',
  game: 'quillmoor-bench: game painted',
} as const;

export interface ProbeHandle {
  home: Promise<HomeResult>;
  // Paint entries arrive after the frame they describe, so these are read once home is there.
  readings(): ProbeReadings;
  /** The middle of the Start button on screen, for a tap sent as input events. */
  startButtonCenter(): { x: number; y: number } | null;
  /** The game frame's first contentful paint on the shared clock, once its probe has said. */
  gamePaintedAt(): number | null;
  /**
   * Times on one clock for every frame (performance.timeOrigin plus the entry's time), so a
   * tap in the page and a paint in its game frame can be set against each other.
   */
  firstPointerDownAt(): number | null;
  firstContentfulPaintAt(): number | null;
}

declare global {
  interface Window {
    __quillmoorBench?: ProbeHandle;
  }
}

type PerformanceWithMemory = Performance & { memory?: { usedJSHeapSize: number } };

type ElementTiming = PerformanceEntry & {
  identifier: string;
  renderTime: number;
  intersectionRect: DOMRectReadOnly;
  element: Element | null;
};

/**
 * Runs in the page before any of its own scripts, the same for the app and the floor page.
 * Every element that draws the logo (an <img> of the logo file or of an SVG data URL, or
 * react-native-web's background-image view) or holds one of the home texts or icon glyphs gets
 * an elementtiming attribute the moment it is inserted, so the browser itself reports when each
 * is painted (element timing's renderTime).
 * Text in a web font still loading (font-display block, expo-font's default) is not reported
 * until the paint that draws it with the font, so an icon's time is when it stops being blank.
 * Element timing does not cover inline SVG: an SVG as wide as the logo, in the page before any
 * content was painted, is taken to be drawn by the first contentful paint (same clock).
 * Serialised into the page: it may use nothing from outside its own body.
 */
export function installProbe(config: ProbeConfig, titles: typeof PROBE_TITLES): void {
  const LOGO_ID = 'quillmoor-logo';
  const LOGO_FILE_ID = 'quillmoor-logo-file';
  const HOME_ID = 'quillmoor-home-';
  const logoPattern = new RegExp(config.logoFile);
  const homeTargets = [...config.homeTexts, ...config.glyphs];
  const logoPaints: { time: number; width: number; file: boolean }[] = [];
  const scriptsEvaluated: { url: string; evaluatedAt: number }[] = [];
  const svgsBeforePaint: { svg: Element; insertedAt: number }[] = [];
  let painted = false;
  let pointerDownAt: number | null = null;
  let gamePaintedAt: number | null = null;
  let homeResult: HomeResult | null = null;
  const pageErrors: string[] = [];
  const homePaints = new Map<number, ElementTiming>();
  let finish: (result: HomeResult) => void = () => undefined;
  const home = new Promise<HomeResult>((resolve) => {
    finish = resolve;
  });

  const unquote = (family: string): string => family.trim().replace(/^["']|["']$/g, '');

  const isLogoUrl = (url: string): boolean => {
    try {
      return logoPattern.test(new URL(url, location.href).pathname.split('/').pop() ?? '');
    } catch {
      return false;
    }
  };

  // 'launch' for the page's own launch screen, which draws the logo as an SVG image of its own.
  const logoDrawn = (element: Element): 'file' | 'launch' | null => {
    if (element instanceof HTMLImageElement) {
      const src = element.currentSrc || element.src;
      return src.startsWith('data:image/svg+xml') ? 'launch' : isLogoUrl(src) ? 'file' : null;
    }
    const background = element instanceof HTMLElement ? element.style.backgroundImage : '';
    const url = /url\(["']?([^"')]+)["']?\)/.exec(background)?.[1];
    return url !== undefined && isLogoUrl(url) ? 'file' : null;
  };

  const mark = (element: Element, id: string): void => {
    if (!element.hasAttribute('elementtiming')) {
      element.setAttribute('elementtiming', id);
    }
  };

  const markLogo = (element: Element): void => {
    const drawn = logoDrawn(element);
    if (drawn !== null) {
      mark(element, drawn === 'file' ? LOGO_FILE_ID : LOGO_ID);
    }
  };

  const markText = (text: Node): void => {
    const index = homeTargets.indexOf((text.nodeValue ?? '').trim());
    if (index !== -1 && text.parentElement !== null) {
      mark(text.parentElement, `${HOME_ID}${index}`);
    }
  };

  const markSubtree = (root: Element): void => {
    for (const element of [root, ...Array.from(root.querySelectorAll('img, [style]'))]) {
      markLogo(element);
    }
    if (!painted) {
      for (const svg of [root, ...Array.from(root.querySelectorAll('svg'))]) {
        if (svg instanceof SVGSVGElement && svg.parentElement?.closest('svg') == null) {
          svgsBeforePaint.push({ svg, insertedAt: performance.now() });
        }
      }
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
      markText(text);
    }
  };

  // Mutation callbacks run before the next rendering, so each mark is there for the first paint.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') {
        markText(record.target);
      } else if (record.type === 'attributes' && record.target instanceof Element) {
        markLogo(record.target);
      }
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) {
          markSubtree(node);
        } else if (node.nodeType === Node.TEXT_NODE) {
          markText(node);
        }
      });
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['src', 'style'],
  });

  const faceLoaded = (family: string): boolean => {
    let loaded = false;
    document.fonts.forEach((face) => {
      loaded ||= unquote(face.family) === family && face.status === 'loaded';
    });
    return loaded;
  };

  // When the files of a family's @font-face rules had arrived: nothing drawn earlier used them.
  const fontFileArrived = (family: string): number => {
    let arrived = 0;
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRule[] = [];
      try {
        rules = Array.from(sheet.cssRules);
      } catch {
        continue; // a cross-origin sheet; none is expected here
      }
      for (const rule of rules) {
        const face = rule instanceof CSSFontFaceRule ? rule.style : null;
        if (face === null || unquote(face.getPropertyValue('font-family')) !== family) {
          continue;
        }
        const url = /url\(["']?([^"')]+)["']?\)/.exec(face.getPropertyValue('src'))?.[1];
        const href = url === undefined ? '' : new URL(url, sheet.href ?? location.href).href;
        for (const entry of performance.getEntriesByName(href)) {
          arrived = Math.max(arrived, (entry as PerformanceResourceTiming).responseEnd);
        }
      }
    }
    return arrived;
  };

  const completeHome = (): void => {
    const paints = [...homePaints.values()];
    const times = paints.map((entry) => entry.renderTime);
    const iconFamilies: string[] = [];
    const iconsInFallback: string[] = [];
    config.glyphs.forEach((glyph, offset) => {
      const entry = homePaints.get(config.homeTexts.length + offset);
      const element = entry?.element ?? null;
      const family =
        element === null ? '' : unquote(getComputedStyle(element).fontFamily.split(',')[0] ?? '');
      iconFamilies.push(family);
      const blank =
        entry === undefined || !faceLoaded(family) || entry.renderTime < fontFileArrived(family);
      if (blank) {
        iconsInFallback.push(`U+${(glyph.codePointAt(0) ?? 0).toString(16).toUpperCase()}`);
      }
    });
    const memory = (performance as PerformanceWithMemory).memory;
    homeResult = {
      homeFirstPainted: Math.min(...times),
      homeShown: Math.max(...times),
      heapAtHome: memory === undefined ? null : memory.usedJSHeapSize,
      iconFamilies: [...new Set(iconFamilies)],
      iconsInFallback,
    };
    finish(homeResult);
    document.title = titles.home;
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTiming[]) {
      // A cross-origin image without Timing-Allow-Origin reports 0; none is expected here.
      if (entry.renderTime <= 0) {
        continue;
      }
      if (entry.identifier === LOGO_ID || entry.identifier === LOGO_FILE_ID) {
        logoPaints.push({
          time: entry.renderTime,
          width: entry.intersectionRect.width,
          file: entry.identifier === LOGO_FILE_ID,
        });
      } else if (entry.identifier.startsWith(HOME_ID)) {
        const index = Number(entry.identifier.slice(HOME_ID.length));
        const complete = homePaints.size === homeTargets.length;
        if (!homePaints.has(index)) {
          homePaints.set(index, entry);
        }
        if (!complete && homePaints.size === homeTargets.length) {
          completeHome();
        }
      }
    }
  }).observe({ type: 'element', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName('first-contentful-paint')) {
      painted = true;
      // In the game's frame: the page above hears of its paint, on the clock every frame shares.
      if (window.parent !== window) {
        window.parent.postMessage(
          { quillmoorBenchPainted: performance.timeOrigin + entry.startTime },
          '*',
        );
      }
      for (const { svg, insertedAt } of svgsBeforePaint) {
        const width = svg.isConnected ? svg.getBoundingClientRect().width : 0;
        if (insertedAt < entry.startTime && Math.round(width) === config.logoWidth) {
          logoPaints.push({ time: entry.startTime, width, file: false });
        }
      }
    }
  }).observe({ type: 'paint', buffered: true });

  // A script element's load event fires after it has run, also for the chunks Metro adds later.
  // Load events do not reach the window, so the capture is on the document.
  document.addEventListener(
    'load',
    (event) => {
      const script = event.target;
      if (script instanceof HTMLScriptElement && script.src !== '') {
        scriptsEvaluated.push({ url: script.src, evaluatedAt: performance.now() });
      }
    },
    { capture: true },
  );

  window.addEventListener(
    'message',
    (event) => {
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && 'quillmoorBenchPainted' in data) {
        const at = Number(data.quillmoorBenchPainted);
        if (gamePaintedAt === null && pointerDownAt !== null) {
          gamePaintedAt = at;
          document.title = titles.game;
        }
      }
    },
    { capture: true },
  );

  // Script errors only: a resource's failed load is an Event on its element, not an ErrorEvent.
  window.addEventListener('error', (event) => {
    if (event instanceof ErrorEvent) {
      pageErrors.push(event.message || String(event.error));
    }
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    pageErrors.push(
      `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  });

  // Capture on the window: nothing the page does can hide the tap from it.
  window.addEventListener(
    'pointerdown',
    (event) => {
      pointerDownAt ??= performance.timeOrigin + event.timeStamp;
    },
    { capture: true },
  );

  const fcp = (): number | null =>
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;

  const logo = (): LogoResult => {
    const earliest = (file: boolean | null) =>
      logoPaints
        .filter((paint) => file === null || paint.file === file)
        .sort((a, b) => a.time - b.time)[0] ?? null;
    const first = earliest(null);
    return {
      logoShown: first?.time ?? null,
      logoWidth: first?.width ?? 0,
      splashShown: earliest(true)?.time ?? null,
    };
  };

  const resources = (): ResourceRecord[] => {
    const records: ResourceRecord[] = [];
    for (const type of ['navigation', 'resource']) {
      for (const entry of performance.getEntriesByType(type)) {
        const timing = entry as PerformanceResourceTiming & { deliveryType?: string };
        records.push({
          name: timing.name,
          initiatorType: timing.initiatorType,
          startTime: timing.startTime,
          responseEnd: timing.responseEnd,
          transferSize: timing.transferSize,
          encodedBodySize: timing.encodedBodySize,
          deliveryType: timing.deliveryType ?? '',
        });
      }
    }
    return records;
  };

  window.__quillmoorBench = {
    home,
    readings: () => ({
      home: homeResult,
      logo: logo(),
      firstContentfulPaint: fcp(),
      resources: resources(),
      scripts: [...scriptsEvaluated],
      pageErrors: [...pageErrors],
    }),
    startButtonCenter: () => {
      // The entry's label is a text of its own beside the icon's glyph.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
        const label = text.parentElement;
        if ((text.nodeValue ?? '').trim() !== 'Start' || label === null) continue;
        const button = label.closest('[role="button"], button') ?? label;
        const box = button.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
      return null;
    },
    gamePaintedAt: () => gamePaintedAt,
    firstPointerDownAt: () => pointerDownAt,
    firstContentfulPaintAt: () => {
      const at = fcp();
      return at === null ? null : performance.timeOrigin + at;
    },
  };
}

/**
 * The init script's source. tsx compiles with esbuild's keepNames, which wraps inner functions
 * in a __name() helper that does not exist in the page; a local stand-in keeps them working.
 */
export function probeScript(config: ProbeConfig): string {
  return `(() => {
  const __name = (target) => target;
  (${installProbe.toString()})(${JSON.stringify(config)}, ${JSON.stringify(PROBE_TITLES)});
})();`;
}
