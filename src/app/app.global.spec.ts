/*
 * Pins down the two less obvious habits of `AppState`: a missing key yields the whole state, and
 * reading passes the state through JSON.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from './app.global';

describe('AppState', () => {
  it('yields the whole state for a missing key, also before anything is set', () => {
    const state = new AppState();
    expect(state.get('theme')).toEqual({});
    state.set('theme', 'theme-bright');
    expect(state.get('theme')).toBe('theme-bright');
    expect(state.get('other')).toEqual({ theme: 'theme-bright' });
  });

  it('keeps only what survives the JSON form and finds no inherited members', () => {
    const state = new AppState();
    state.set('fn', () => 1);
    state.set('when', new Date(0));
    // The read itself rewrites the state: JSON drops the function and turns the date into text.
    expect(state.get('fn')).toEqual({ when: '1970-01-01T00:00:00.000Z' });
    expect(state.get('toString')).toEqual({ when: '1970-01-01T00:00:00.000Z' });
  });
});
