/*
 * Passes the seeded banners to the app's own bannerTarget, so a seed entry the app cannot resolve
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { bannerTarget } from '../../src/library/home-state';
import { banners } from './library';

describe('seeded home banners', () => {
  it('every banner with a target opens something in the app, the wallet among them', () => {
    // the stand-in writes its own origin in place of ORIGIN
    const served = banners.map((b) => ({ ...b, targetValue: b.targetValue.replace('ORIGIN', 'http://127.0.0.1:8787') }));
    // The banner with an empty targetValue has nothing to resolve, so it is left out.
    const targets = served.filter((b) => b.targetValue !== '').map((b) => bannerTarget(b));
    expect(targets).not.toContain(null);
    expect(targets.map((t) => t?.route)).toContain('/user/wallet');
  });
});
