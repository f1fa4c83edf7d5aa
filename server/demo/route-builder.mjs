// Turns a dense route line into what the app needs of a route: waypoints with distance, height and the
// instruction points ahead, an elevation profile, figures and turn instructions.

import { bearing, distance, turn, resample, round } from './geo.mjs';

/** Instruction sign codes (the app shows `assets/images/<code>.svg`). */
export const SIGN = {
  sharpLeft: -3,
  left: -2,
  slightLeft: -1,
  straight: 0,
  slightRight: 1,
  right: 2,
  sharpRight: 3,
  finish: 4,
};

/** Voice file (without folder) spoken for each sign. */
export const VOICE_FILE = {
  [SIGN.sharpLeft]: 'sharp-left.mp3',
  [SIGN.left]: 'left.mp3',
  [SIGN.slightLeft]: 'slight-left.mp3',
  [SIGN.straight]: 'straight.mp3',
  [SIGN.slightRight]: 'slight-right.mp3',
  [SIGN.right]: 'right.mp3',
  [SIGN.sharpRight]: 'sharp-right.mp3',
  [SIGN.finish]: 'finish.mp3',
};
export const START_VOICE = 'start.mp3';

const PHRASES = {
  de: {
    [SIGN.sharpLeft]: 'Scharf links abbiegen',
    [SIGN.left]: 'Links abbiegen',
    [SIGN.slightLeft]: 'Leicht links halten',
    [SIGN.straight]: 'Geradeaus weitergehen',
    [SIGN.slightRight]: 'Leicht rechts halten',
    [SIGN.right]: 'Rechts abbiegen',
    [SIGN.sharpRight]: 'Scharf rechts abbiegen',
    [SIGN.finish]: 'Sie haben das Ziel erreicht',
    start: 'Los geht’s',
    towards: 'Richtung',
  },
  en: {
    [SIGN.sharpLeft]: 'Turn sharp left',
    [SIGN.left]: 'Turn left',
    [SIGN.slightLeft]: 'Bear slightly left',
    [SIGN.straight]: 'Continue straight on',
    [SIGN.slightRight]: 'Bear slightly right',
    [SIGN.right]: 'Turn right',
    [SIGN.sharpRight]: 'Turn sharp right',
    [SIGN.finish]: 'You have reached the end of the route',
    start: 'Off you go',
    towards: 'towards',
  },
};

/** Spoken phrases of every voice file, by language, for the voice generator. */
export function voicePhrases(lang) {
  const p = PHRASES[lang];
  const out = { [START_VOICE]: lang === 'de' ? 'Navigation gestartet. Folgen Sie dem Weg.' : 'Navigation started. Follow the path.' };
  for (const [sign, file] of Object.entries(VOICE_FILE)) out[file] = p[sign];
  return out;
}

function classify(angle) {
  const a = Math.abs(angle);
  if (a < 25) return SIGN.straight;
  if (a < 55) return angle < 0 ? SIGN.slightLeft : SIGN.slightRight;
  if (a < 125) return angle < 0 ? SIGN.left : SIGN.right;
  return angle < 0 ? SIGN.sharpLeft : SIGN.sharpRight;
}

/** A route whose end is nearer than this to its start is a loop. */
export const LOOP_CLOSE_M = 40;
/** A loop ends at least this far before its first point, so that its start and finish never tie. */
export const LOOP_GAP_M = 20;
/** The start instruction is listed by the waypoints of the first metres (the app's default alert distance). */
export const START_LISTED_M = 30;

/** A loop's points without the last metres before its start (at least `LOOP_GAP_M` left); others as they are. */
export function openLoop(pts) {
  if (pts.length < 3 || distance(pts[0], pts[pts.length - 1]) >= LOOP_CLOSE_M) return pts;
  let end = pts.length - 1;
  while (end > 1 && distance(pts[0], pts[end]) < LOOP_GAP_M) end--;
  const out = pts.slice(0, end + 1);
  // keep the last point exactly LOOP_GAP_M out (between the last point kept and the first one dropped)
  const a = pts[end],
    b = pts[end + 1];
  const da = distance(pts[0], a),
    db = distance(pts[0], b);
  if (da > LOOP_GAP_M && db < LOOP_GAP_M) {
    const t = (da - LOOP_GAP_M) / (da - db);
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return out;
}

/**
 * Works out the route: `line` is dense [lon, lat]; `elevationAt(lat, lon)`; `landmarks` is a list of
 * `{name: {de, en}, lon, lat}` used for "towards ..." in instructions.
 */
export function buildRouteGeometry(key, line, elevationAt, landmarks = []) {
  const pts = openLoop(resample(line, 10));
  const dfs = [0];
  for (let i = 1; i < pts.length; i++) dfs.push(dfs[i - 1] + distance(pts[i - 1], pts[i]));
  const total = dfs[dfs.length - 1];

  // heights, smoothed over about 50 m so that the terrain's small bumps do not count as climbing
  const raw = pts.map((p) => elevationAt(p[1], p[0]));
  const ele = raw.map((_, i) => {
    let sum = 0;
    let n = 0;
    for (let j = Math.max(0, i - 2); j <= Math.min(raw.length - 1, i + 2); j++) {
      sum += raw[j];
      n++;
    }
    return sum / n;
  });

  let up = 0;
  let down = 0;
  let ref = ele[0];
  for (const e of ele) {
    if (e - ref >= 3) {
      up += e - ref;
      ref = e;
    } else if (ref - e >= 3) {
      down += ref - e;
      ref = e;
    }
  }

  // turns: the change of direction over 30 m before and after each point
  const W = 3;
  const candidates = [];
  for (let i = W; i < pts.length - W; i++) {
    const angle = turn(bearing(pts[i - W], pts[i]), bearing(pts[i], pts[i + W]));
    if (Math.abs(angle) >= 30) candidates.push({ i, angle });
  }
  candidates.sort((a, b) => Math.abs(b.angle) - Math.abs(a.angle));
  const chosen = [];
  for (const c of candidates) {
    if (dfs[c.i] < 60 || total - dfs[c.i] < 60) continue;
    if (chosen.every((o) => Math.abs(dfs[o.i] - dfs[c.i]) >= 140)) chosen.push(c);
    if (chosen.length >= 22) break;
  }
  // long stretches without a turn get a "continue" point, so that a guest hears the route is right
  chosen.sort((a, b) => a.i - b.i);
  const stops = [0, ...chosen.map((c) => dfs[c.i]), total];
  const fillers = [];
  for (let s = 1; s < stops.length; s++) {
    const gap = stops[s] - stops[s - 1];
    const count = Math.floor(gap / 450);
    for (let k = 1; k <= count; k++) {
      const at = stops[s - 1] + (gap * k) / (count + 1);
      const i = dfs.findIndex((d) => d >= at);
      fillers.push({ i, angle: 0 });
    }
  }
  const turns = [...chosen, ...fillers].sort((a, b) => a.i - b.i);

  const towards = (i, lang) => {
    // the nearest landmark ahead, within 1.5 km along the way and 250 m of the line
    let best = null;
    for (const lm of landmarks) {
      for (let j = i; j < pts.length && dfs[j] - dfs[i] < 1500; j += 3) {
        const d = distance(pts[j], [lm.lon, lm.lat]);
        if (d < 250 && dfs[j] - dfs[i] > 80) {
          if (!best || dfs[j] < best.at) best = { at: dfs[j], name: lm.name[lang] ?? lm.name.de };
          break;
        }
      }
    }
    return best ? `${PHRASES[lang].towards} ${best.name}` : '';
  };

  const navigation = (lang) => {
    const p = PHRASES[lang];
    const items = [
      {
        i: 0,
        sign: SIGN.straight,
        text: `${p.start}: ${towards(0, lang) || p[SIGN.straight]}`.replace(/: $/, ''),
        voice: `${lang}/${START_VOICE}`,
      },
      ...turns.map((t) => {
        const sign = classify(t.angle);
        const where = towards(t.i, lang);
        return { i: t.i, sign, text: where ? `${p[sign]} ${where}` : p[sign], voice: `${lang}/${VOICE_FILE[sign]}` };
      }),
      { i: pts.length - 1, sign: SIGN.finish, text: p[SIGN.finish], voice: `${lang}/${VOICE_FILE[SIGN.finish]}` },
    ];
    return items.map((item, n) => ({
      uid: `${key}-${String(n + 1).padStart(2, '0')}`,
      lat: round(pts[item.i][1], 6),
      lon: round(pts[item.i][0], 6),
      seq: item.i + 1,
      sign: item.sign,
      text: item.text,
      voice: item.voice,
      dfsM: dfs[item.i],
    }));
  };

  /** Waypoints at most `spacing` metres apart, each listing the instruction points of the next 120 m. */
  const waypoints = (navipoints, spacing) => {
    const step = Math.max(2, Math.min(10, spacing));
    const dense = step < 10 ? resample(pts, step) : pts;
    const out = [];
    let along = 0;
    for (let i = 0; i < dense.length; i++) {
      if (i > 0) along += distance(dense[i - 1], dense[i]);
      const nn = [];
      for (const np of navipoints) {
        const ahead = np.dfsM - along;
        if (ahead >= -0.5 && ahead <= 120) nn.push({ uid: np.uid, m: round(Math.max(0, ahead), 1) });
        // the start is behind the guest at once: listed (with its distance) over the first metres, so
        // that it is given wherever near the start the first fix falls
        else if (np === navipoints[0] && along <= START_LISTED_M) nn.push({ uid: np.uid, m: round(along, 1) });
      }
      const wp = {
        lat: round(dense[i][1], 7),
        lon: round(dense[i][0], 7),
        dfs: round(along / 1000, 4),
        ele: Math.round(elevationAt(dense[i][1], dense[i][0])),
        seq: i + 1,
      };
      if (nn.length) wp.nn = nn;
      out.push(wp);
    }
    return out;
  };

  const elevation = [];
  for (let i = 0; i < pts.length; i += 5) elevation.push({ x: round(dfs[i] / 1000, 3), y: Math.round(ele[i]) });
  if (elevation[elevation.length - 1].x !== round(total / 1000, 3))
    elevation.push({ x: round(total / 1000, 3), y: Math.round(ele[ele.length - 1]) });

  // walking time after the usual hiking rule: the longer of distance and climbing time plus half the shorter
  const hDist = total / 1000 / 4;
  const hClimb = up / 300 + down / 500;
  const hours = Math.max(hDist, hClimb) + Math.min(hDist, hClimb) / 2;

  return {
    points: pts,
    dfs,
    total,
    figures: { distance: round(total / 1000, 1), up: Math.round(up), down: Math.round(down) },
    time: String(Math.max(0.5, Math.round(hours * 4) / 4)),
    elevation,
    navigation,
    waypoints,
  };
}
