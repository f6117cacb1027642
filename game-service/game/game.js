// Placeholder game for local runs: a shaded, spinning rivet drawn with plain 2D canvas calls.
(() => {
  'use strict';

  const BRAND = { r: 35, g: 176, b: 205 };
  const SIDES = 16;
  const CAMERA_DISTANCE = 6;

  const subtract = (a, b) => ({ x: a.x - b.x, y: a.y - b.y, z: a.z - b.z });
  const dot = (a, b) => a.x * b.x + a.y * b.y + a.z * b.z;
  const cross = (a, b) => ({
    x: a.y * b.z - a.z * b.y,
    y: a.z * b.x - a.x * b.z,
    z: a.x * b.y - a.y * b.x,
  });
  const normalize = (v) => {
    const length = Math.hypot(v.x, v.y, v.z) || 1;
    return { x: v.x / length, y: v.y / length, z: v.z / length };
  };
  const centroid = (points) => {
    const sum = points.reduce((total, p) => ({
      x: total.x + p.x,
      y: total.y + p.y,
      z: total.z + p.z,
    }));
    return { x: sum.x / points.length, y: sum.y / points.length, z: sum.z / points.length };
  };

  const LIGHT = normalize({ x: -0.5, y: 0.8, z: -0.6 });

  // Normals point away from the solid's axis, so winding order never matters.
  const makeFace = (points, solidCenter) => {
    const normal = normalize(cross(subtract(points[1], points[0]), subtract(points[2], points[0])));
    const outward = dot(normal, subtract(centroid(points), solidCenter)) >= 0;
    return { points, normal: outward ? normal : { x: -normal.x, y: -normal.y, z: -normal.z } };
  };

  const ring = (radius, y) =>
    Array.from({ length: SIDES }, (_, i) => {
      const a = (i / SIDES) * Math.PI * 2;
      return { x: Math.cos(a) * radius, y, z: Math.sin(a) * radius };
    });

  const frustum = (topRadius, bottomRadius, topY, bottomY) => {
    const top = ring(topRadius, topY);
    const bottom = ring(bottomRadius, bottomY);
    const center = { x: 0, y: (topY + bottomY) / 2, z: 0 };
    const sides = top.map((_, i) => {
      const next = (i + 1) % SIDES;
      return makeFace([top[i], top[next], bottom[next], bottom[i]], center);
    });
    return [makeFace(top, center), makeFace(bottom.slice().reverse(), center), ...sides];
  };

  // Domed head, rim and shank.
  const faces = [
    ...frustum(0.55, 1.1, 1.05, 0.75),
    ...frustum(1.1, 1.1, 0.75, 0.5),
    ...frustum(0.45, 0.45, 0.5, -1.4),
  ];

  const rotate = (p, yaw, pitch) => {
    const x = p.x * Math.cos(yaw) + p.z * Math.sin(yaw);
    const z = -p.x * Math.sin(yaw) + p.z * Math.cos(yaw);
    return {
      x,
      y: p.y * Math.cos(pitch) - z * Math.sin(pitch),
      z: p.y * Math.sin(pitch) + z * Math.cos(pitch),
    };
  };

  const canvas = document.getElementById('game-canvas');
  const context = canvas.getContext('2d');
  const hint = document.getElementById('hint');
  let audio = null;
  let spinBoost = 0;
  let angle = 0;
  let lastTime = null;

  window.__gameFrames = 0;

  const resize = () => {
    const ratio = window.devicePixelRatio || 1;
    const width = Math.round(canvas.clientWidth * ratio);
    const height = Math.round(canvas.clientHeight * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
  };

  const drawBackground = (width, height) => {
    const radius = Math.max(width, height) * 0.7;
    const glow = context.createRadialGradient(
      width / 2,
      height * 0.55,
      0,
      width / 2,
      height * 0.55,
      radius,
    );
    glow.addColorStop(0, '#16303d');
    glow.addColorStop(1, '#0b141c');
    context.fillStyle = glow;
    context.fillRect(0, 0, width, height);
  };

  const shade = (normal) => {
    const light = 0.3 + 0.7 * Math.max(0, dot(normal, LIGHT));
    const highlight = 20 * light * light;
    const channel = (value) => Math.round(value * light + highlight);
    return `rgb(${channel(BRAND.r)}, ${channel(BRAND.g)}, ${channel(BRAND.b)})`;
  };

  const drawRivet = (width, height, yaw, pitch) => {
    const scale = Math.min(width, height) * 1.5;
    const camera = { x: 0, y: 0, z: -CAMERA_DISTANCE };
    const project = (p) => {
      const depth = p.z + CAMERA_DISTANCE;
      return { x: width / 2 + (p.x * scale) / depth, y: height * 0.55 - (p.y * scale) / depth };
    };
    const visible = faces
      .map((face) => {
        const points = face.points.map((p) => rotate(p, yaw, pitch));
        const normal = rotate(face.normal, yaw, pitch);
        return { points, normal, middle: centroid(points) };
      })
      .filter((face) => dot(face.normal, subtract(camera, face.middle)) > 0)
      // Painter's order: farthest first.
      .sort((a, b) => b.middle.z - a.middle.z);
    for (const face of visible) {
      context.beginPath();
      face.points.forEach((p, index) => {
        const screen = project(p);
        if (index === 0) {
          context.moveTo(screen.x, screen.y);
        } else {
          context.lineTo(screen.x, screen.y);
        }
      });
      context.closePath();
      context.fillStyle = shade(face.normal);
      context.strokeStyle = 'rgba(11, 20, 28, 0.35)';
      context.fill();
      context.stroke();
    }
  };

  const frame = (time) => {
    const seconds = lastTime === null ? 0 : Math.min(0.1, (time - lastTime) / 1000);
    lastTime = time;
    spinBoost = Math.max(0, spinBoost - seconds * 4);
    angle += seconds * (1.2 + spinBoost * 6);
    resize();
    drawBackground(canvas.width, canvas.height);
    drawRivet(canvas.width, canvas.height, angle, -(0.5 + Math.sin(angle * 0.7) * 0.2));
    window.__gameFrames += 1;
    window.requestAnimationFrame(frame);
  };

  // Browsers only allow audio after a user gesture, so the context is created inside the handler.
  const playClink = () => {
    const AudioContextClass = window.AudioContext || window.webkitAudioContext;
    if (!AudioContextClass) {
      return;
    }
    audio = audio || new AudioContextClass();
    if (audio.state === 'suspended') {
      audio.resume();
    }
    const now = audio.currentTime;
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'triangle';
    oscillator.frequency.setValueAtTime(880, now);
    oscillator.frequency.exponentialRampToValueAtTime(440, now + 0.18);
    gain.gain.setValueAtTime(0.0001, now);
    gain.gain.exponentialRampToValueAtTime(0.3, now + 0.01);
    gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.2);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(now);
    oscillator.stop(now + 0.22);
    const played = Number(document.body.dataset.soundsPlayed || 0) + 1;
    document.body.dataset.soundsPlayed = String(played);
  };

  const onGesture = () => {
    spinBoost = 1;
    hint.textContent = 'Clink!';
    playClink();
  };

  if (window.PointerEvent) {
    window.addEventListener('pointerdown', onGesture);
  } else {
    window.addEventListener('touchstart', onGesture, { passive: true });
    window.addEventListener('mousedown', onGesture);
  }

  window.requestAnimationFrame(frame);
  document.body.dataset.gameReady = 'true';
})();
