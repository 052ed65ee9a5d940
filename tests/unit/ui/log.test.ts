/*
 * Captures console output to check that Log.d is silent by default and labels what it prints when
 * debug is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../../src/util/log/log';

describe('Log.d', () => {
  afterEach(() => vi.restoreAllMocks());

  it('prints nothing unless the call sets debug', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both console methods are watched, so output through either would be noticed.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    Log.d('shared file not copied');
    Log.d({ some: 'value' }, { debug: false });
    expect(out).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  // An object is printed as indented JSON, and each of its lines is a separate console call: {
  // count: 2 } gives three.
  it('puts the level label in front of every line of a debug message', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    Log.d('availability: true', { debug: true });
    Log.d({ count: 2 }, { debug: true });
    expect(out.mock.calls.map((c) => c[0])).toEqual([
      'DEBUG availability: true',
      'DEBUG {',
      'DEBUG   "count": 2',
      'DEBUG }',
    ]);
  });
});
