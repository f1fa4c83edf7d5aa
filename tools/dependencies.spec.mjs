// The installed dependencies as a whole: the device layer's core and its plugins come as one major release
// (a plugin built for another major of the core talks a bridge that the native shell does not have; their
// open-ended peer ranges let npm mix majors without a word).

import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const read = (name) => JSON.parse(readFileSync(new URL('../' + name, import.meta.url), 'utf8'));
const manifest = read('package.json');
const lock = read('package-lock.json');

describe('dependencies', () => {
  it('the Capacitor core and every Capacitor plugin are locked on one major', () => {
    const names = Object.keys(manifest.dependencies).filter((n) => /^@capacitor(-community)?\//.test(n));
    expect(names).toContain('@capacitor/core');
    const majors = Object.fromEntries(names.map((n) => [n, lock.packages['node_modules/' + n].version.split('.')[0]]));
    const core = majors['@capacitor/core'];
    expect(majors).toEqual(Object.fromEntries(names.map((n) => [n, core])));
  });
});
