/*
 * Checks the slide order with the real ROUTE_ORDER and the shared slide helpers. Each path is
 * first turned into its transition key, as the page does, and the key's place in the list then
 * decides the direction.
 */
import { describe, expect, it } from 'vitest';
import { slideDirection, slideIndex } from '../components/useSlideTransition';
import { mainTransitionKey, ROUTE_ORDER } from './routeOrder';

const key = mainTransitionKey;

describe('main window slides', () => {
  // "/home" begins with no entry and so shares place 0 with "/loading".
  it.each([
    ['/loading', 0],
    ['/home', 0],
    ['/permissions/system-audio', 5],
    ['/home/before-call', 7],
    ['/home/call-transition', 8],
    ['/home/suspended', 10],
    ['/home/settings/reminders', 11],
    ['/home/offline', 13],
  ])('%s takes place %i', (path, place) => {
    expect(slideIndex(ROUTE_ORDER, key(path))).toBe(place);
  });

  // Equal places slide forward: "/home" to "/loading" is 0 to 0 and gives 1. From "/home/offline"
  // to a settings page is 13 to 11, so -1.
  it.each([
    ['/home/before-call', '/home/call-transition', 1],
    ['/home/call-transition', '/home/before-call', -1],
    ['/home', '/loading', 1],
    ['/home/offline', '/home/settings/audio-settings', -1],
    ['/auth', '/home', -1],
  ])('%s → %s slides %i', (from, to, direction) => {
    expect(slideDirection(ROUTE_ORDER, key(from), key(to))).toBe(direction);
  });

  it('gives every settings page one key, so they do not slide through the page shell', () => {
    expect(new Set(['/home/settings', '/home/settings/reminders', '/home/settings/audio-settings'].map(key))).toEqual(new Set(['/home/settings']));
    expect(key('/home/before-call')).toBe('/home/before-call');
  });
});
