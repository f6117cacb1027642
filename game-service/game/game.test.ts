/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

const gameSource = readFileSync(path.join(__dirname, 'game.js'), 'utf8');

// Stands in for every canvas and audio-param call the game makes; drawing itself is not checked.
const noop = (): void => {};
const anything: object = new Proxy(noop, { get: () => anything, apply: () => anything });

interface FakeWindow {
  devicePixelRatio: number;
  PointerEvent: (() => void) | undefined;
  AudioContext: (new () => object) | undefined;
  addEventListener(type: string, listener: () => void): void;
  requestAnimationFrame(callback: (time: number) => void): number;
  // Written by the game script.
  __gameFrames?: number;
}

interface FakePage {
  body: { dataset: Record<string, string | undefined> };
  canvas: { width: number; height: number };
  window: FakeWindow;
  audioContextsCreated(): number;
  soundsStarted(): number;
  runFrames(count: number): void;
  dispatch(type: string): void;
  listenedEvents(): string[];
}

function loadGame({ withPointerEvents = true, withAudio = true } = {}): FakePage {
  const listeners = new Map<string, (() => void)[]>();
  let pendingFrames: ((time: number) => void)[] = [];
  let clock = 0;
  let audioContextsCreated = 0;
  let soundsStarted = 0;

  class FakeAudioContext {
    state = 'suspended';
    currentTime = 0;
    destination = anything;
    constructor() {
      audioContextsCreated += 1;
    }
    resume(): Promise<void> {
      this.state = 'running';
      return Promise.resolve();
    }
    createGain(): object {
      return { gain: anything, connect: (next: object) => next };
    }
    createOscillator(): object {
      return {
        frequency: anything,
        connect: (next: object) => next,
        start: () => {
          soundsStarted += 1;
        },
        stop: noop,
      };
    }
  }

  const body = { dataset: {} as Record<string, string | undefined> };
  const canvas = {
    clientWidth: 390,
    clientHeight: 760,
    width: 0,
    height: 0,
    getContext: () => anything,
  };
  const hint = { textContent: '' };
  const window: FakeWindow = {
    devicePixelRatio: 2,
    PointerEvent: withPointerEvents ? noop : undefined,
    AudioContext: withAudio ? FakeAudioContext : undefined,
    addEventListener: (type: string, listener: () => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    requestAnimationFrame: (callback: (time: number) => void) => {
      pendingFrames.push(callback);
      return pendingFrames.length;
    },
  };
  const document = {
    body,
    getElementById: (id: string) => (id === 'game-canvas' ? canvas : hint),
  };

  runInNewContext(gameSource, { window, document });

  return {
    body,
    canvas,
    window,
    audioContextsCreated: () => audioContextsCreated,
    soundsStarted: () => soundsStarted,
    runFrames: (count) => {
      for (let frame = 0; frame < count; frame += 1) {
        const due = pendingFrames;
        pendingFrames = [];
        clock += 16;
        due.forEach((callback) => callback(clock));
      }
    },
    dispatch: (type) => (listeners.get(type) ?? []).forEach((listener) => listener()),
    listenedEvents: () => [...listeners.keys()],
  };
}

describe('placeholder game script', () => {
  test('marks the page ready and counts each animation frame it draws', () => {
    const page = loadGame();

    expect(page.body.dataset.gameReady).toBe('true');
    expect(page.window.__gameFrames).toBe(0);

    page.runFrames(5);

    expect(page.window.__gameFrames).toBe(5);
    expect(page.canvas).toMatchObject({ width: 780, height: 1520 });
  });

  test('makes no sound until the first tap, then one per tap on one audio context', () => {
    const page = loadGame();
    page.runFrames(3);

    expect(page.audioContextsCreated()).toBe(0);

    page.dispatch('pointerdown');
    page.dispatch('pointerdown');

    expect(page.audioContextsCreated()).toBe(1);
    expect(page.soundsStarted()).toBe(2);
    expect(page.body.dataset.soundsPlayed).toBe('2');
  });

  test('falls back to touch and mouse events where pointer events are missing', () => {
    const page = loadGame({ withPointerEvents: false });

    expect(page.listenedEvents().sort()).toEqual(['mousedown', 'touchstart']);
    page.dispatch('touchstart');
    expect(page.soundsStarted()).toBe(1);
  });

  test('a tap without WebAudio keeps the game running', () => {
    const page = loadGame({ withAudio: false });

    expect(() => page.dispatch('pointerdown')).not.toThrow();
    page.runFrames(2);
    expect(page.window.__gameFrames).toBe(2);
  });
});
