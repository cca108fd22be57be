import { describe, expect, it } from 'vitest';
import { appNameForLog, eventPrefix, isMicActive, parseConsentStoreApps, parseSensorsFromLine, trackedSensorApplications } from './watcherParsers';

const line = (eventMessage: unknown) => JSON.stringify({ subsystem: 'com.apple.controlcenter', category: 'sensor-indicators', eventMessage });
const attributions = (list: string[]) => line(`${eventPrefix}${JSON.stringify(list)}`);

describe('a line of the log stream', () => {
  it.each([
    ['the banner', 'Filtering the log data using "subsystem == \\"com.apple.controlcenter\\""'],
    ['an empty line', '   '],
    ['a record without eventMessage', JSON.stringify({ subsystem: 'com.apple.controlcenter', messageType: 'Default' })],
  ])('%s carries nothing', (_name, text) => {
    expect(parseSensorsFromLine(text)).toBeNull();
  });

  it.each([
    ['every attribution in force', attributions(['mic:us.zoom.xos', 'cam:us.zoom.xos', 'mic:com.google.Chrome']), ['mic:us.zoom.xos', 'cam:us.zoom.xos', 'mic:com.google.Chrome']],
    ['none', attributions([]), []],
    ['surrounded by blanks and a CR', `  ${attributions(['mic:com.microsoft.teams2'])}\r`, ['mic:com.microsoft.teams2']],
  ])('names %s', (_name, text, expected) => {
    expect(parseSensorsFromLine(text)).toEqual(expected);
  });

  it.each([
    ['a line that is not JSON', '{"subsystem":"com.apple.controlcenter","eventMessage":"Active activ'],
    ['a JSON value that is no record', '[1, 2]'],
    ['an attribution list that is not JSON', line(`${eventPrefix}[mic:us.zoom.xos`)],
    ['attributions that are not texts', line(`${eventPrefix}[1, 2]`)],
    ['an eventMessage that is not text', line(42)],
  ])('throws for %s', (_name, text) => {
    expect(() => parseSensorsFromLine(text)).toThrow();
  });

  it('keeps the microphone entries only, with the identifier after the first colon', () => {
    expect(trackedSensorApplications(['mic:us.zoom.xos', 'cam:us.zoom.xos', 'mic:odd:id', 'micro:x', 'mic'])).toEqual(['us.zoom.xos', 'odd:id']);
    expect(trackedSensorApplications(['cam:us.zoom.xos', 'cam:com.google.Chrome'])).toEqual([]);
  });
});

describe('the consent store as the watcher script prints it', () => {
  it('reads CRLF and LF lines, keeps "|" in names and drops what is not an entry', () => {
    const output = [
      '133480000000000000|133480000600000000|Microsoft.WindowsSoundRecorder_8wekyb3d8bbwe',
      '  133480000900000000||C:#Program Files#Google#Chrome#Application#chrome.exe  ',
      '|133480000600000000|Never.Started',
      '133480000000000000|0|odd|name|with|bars',
      'no separator at all',
      '12a|0|Not.A.Count',
      '133480000000000000|-1|Negative.Stop',
      '133480000000000000|0|',
      '',
    ].join('\r\n');
    expect(parseConsentStoreApps(output)).toEqual([
      { LastUsedTimeStart: 133480000000000000n, LastUsedTimeStop: 133480000600000000n, AppName: 'Microsoft.WindowsSoundRecorder_8wekyb3d8bbwe' },
      { LastUsedTimeStart: 133480000900000000n, LastUsedTimeStop: null, AppName: 'C:#Program Files#Google#Chrome#Application#chrome.exe' },
      { LastUsedTimeStart: null, LastUsedTimeStop: 133480000600000000n, AppName: 'Never.Started' },
      { LastUsedTimeStart: 133480000000000000n, LastUsedTimeStop: 0n, AppName: 'odd|name|with|bars' },
    ]);
    expect(parseConsentStoreApps(output.replaceAll('\r\n', '\n'))).toEqual(parseConsentStoreApps(output));
  });

  // 2^53 and 2^53 + 1 are the same double: compared as doubles the start would not be later.
  const start = (2n ** 53n + 1n).toString();
  const stop = (2n ** 53n).toString();
  it.each([
    ['a start later than its stop', '133480000900000000|133480000600000000|a', true],
    ['a stop later than its start', '133480000000000000|133480000600000000|a', false],
    ['equal times', '133480000000000000|133480000000000000|a', false],
    ['a start without a stop', '133480000000000000||a', true],
    ['a stop without a start', '|133480000000000000|a', false],
    ['counts equal as doubles, one apart as integers', `${start}|${stop}|a`, true],
    ['the same the other way round', `${stop}|${start}|a`, false],
  ])('%s: in use %s', (_name, text, inUse) => {
    const [app] = parseConsentStoreApps(text);
    expect(isMicActive(app!)).toBe(inUse);
  });
});

it.each([
  ['C:#Users#ada#AppData#Local#Programs#Zoom#bin#Zoom.exe', 'Zoom.exe'],
  ['Microsoft.WindowsSoundRecorder_8wekyb3d8bbwe', 'Microsoft.WindowsSoundRecorder_8wekyb3d8bbwe'],
  ['C:\\Users\\ada\\chrome.exe', 'chrome.exe'],
  ['trailing#', 'trailing#'],
])('a consent-store name %s reads in the log as %s', (name, shown) => {
  expect(appNameForLog(name)).toBe(shown);
});
