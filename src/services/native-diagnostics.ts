import { mapOf, integerOf } from './native-answers';
import { DiagnosticEntry, NativeAnswerError } from './native-bridge-types';

/** The largest distance from the epoch that a date-time can have, in milliseconds. */
const MAX_TIME_MS = 8.64e15;

/** The host's diagnostic log, a JSON list oldest first, as entries newest first. */
export function diagnosticLog(method: string, answer: unknown): DiagnosticEntry[] {
  if (typeof answer !== 'string') throw new NativeAnswerError(method, 'the answer must be text');
  let list: unknown;
  try {
    list = JSON.parse(answer);
  } catch {
    throw new NativeAnswerError(method, 'the answer is not valid JSON');
  }
  if (!Array.isArray(list)) throw new NativeAnswerError(method, 'the answer must be a JSON list');
  const entries: DiagnosticEntry[] = [];
  for (let index = list.length - 1; index >= 0; index--) {
    entries.push(diagnosticEntry(method, list[index] as unknown, index));
  }
  return entries;
}

function diagnosticEntry(method: string, value: unknown, index: number): DiagnosticEntry {
  const where = `entry ${index}`;
  const map = mapOf(method, value, where);
  if (map === null) throw new NativeAnswerError(method, `${where} must be a map`);
  const time = integerOf(map.get('time'));
  if (time === null || Math.abs(time) > MAX_TIME_MS) {
    throw new NativeAnswerError(method, `${where}: "time" must be integer milliseconds in range`);
  }
  const build = integerOf(map.get('build'));
  if (build === null) throw new NativeAnswerError(method, `${where}: "build" must be an integer`);
  const code = map.get('code');
  if (typeof code !== 'string')
    throw new NativeAnswerError(method, `${where}: "code" must be text`);
  return new DiagnosticEntry({ time: new Date(time), build, code });
}
