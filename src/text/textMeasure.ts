// How much text a value holds: the characters of every text inside it and its longest run of
// letters, counted with bounds (page limits and draw weights read them).
import { isRecord } from '../values';

/** Characters of every text inside a value; stops counting once past `stopAfter`. */
export function textLength(value: unknown, stopAfter: number): number {
  return measureTexts(value, stopAfter, Infinity).chars;
}

/**
 * The characters of every text inside a value, and its longest run of letters: letters and marks
 * beyond ASCII in a row, with nothing between them that ends a shaping word (a space, any ASCII
 * character, a no-break space, the general punctuation block with the non-joiner; not the joiner).
 * Such a run is shaped and broken into lines as one piece, which costs the browser more per letter
 * the longer it is; words of ASCII, or of letters parted by any of those, cost little. A run goes on
 * into the next text of the value, as adjacent runs of a paragraph are drawn; texts of ASCII without
 * a space (ids, kinds, style names) leave it as it is. Stops once past either bound.
 *
 * With `maxRun` Infinity only `chars` is counted (`run` is 0). With `exact` false, `run` is exact
 * only once it is over `maxRun`: long texts are then sampled
 * every half `maxRun` characters, since a run over it can't fit between two samples, which reads a
 * small share of ordinary text instead of every character.
 */
export function measureTexts(
  value: unknown,
  stopAfter: number,
  maxRun: number,
  exact = true,
): { chars: number; run: number } {
  let chars = 0;
  let longest = 0;
  let run = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string') {
      chars += next.length;
      // With no bound on runs (a length alone is asked for) no run is counted, nor any letter read.
      if (maxRun !== Infinity && !isPlainName(next)) {
        const stride = Math.floor(maxRun / 2);
        if (exact || stride < 1 || next.length <= 2 * stride) {
          for (let i = 0; i < next.length; i += 1) {
            if (endsRun(next.charCodeAt(i))) {
              run = 0;
              continue;
            }
            run += 1;
            if (run > longest) {
              longest = run;
              if (longest > maxRun) return { chars, run: longest };
            }
          }
        } else {
          const sampled = sampledRuns(next, run, stride, maxRun);
          if (sampled.longest > longest) {
            longest = sampled.longest;
            if (longest > maxRun) return { chars, run: longest };
          }
          run = sampled.trailing;
        }
      }
      if (chars > stopAfter) break;
    } else if (Array.isArray(next)) {
      for (let i = next.length - 1; i >= 0; i -= 1) stack.push(next[i]);
    } else if (isRecord(next)) {
      const values = Object.values(next);
      for (let i = values.length - 1; i >= 0; i -= 1) stack.push(values[i]);
    }
  }
  return { chars, run: longest };
}

/**
 * Runs of one text entered with `carry` letters already in a row: the run it starts with and the
 * one it ends with are counted in full; between them, only the runs that hold a sample (every
 * `stride` characters, and past the end of each run measured) are, which every run over
 * 2 × `stride` does.
 */
function sampledRuns(
  text: string,
  carry: number,
  stride: number,
  maxRun: number,
): { longest: number; trailing: number } {
  const n = text.length;
  let lead = 0;
  while (lead < n && !endsRun(text.charCodeAt(lead))) lead += 1;
  if (lead === n) return { longest: carry + n, trailing: carry + n };
  let longest = carry + lead;
  // The character at `lead` ends a run, so the scans below stay within the text.
  let tail = n;
  while (!endsRun(text.charCodeAt(tail - 1))) tail -= 1;
  for (let p = lead + stride; p < tail && longest <= maxRun;) {
    if (endsRun(text.charCodeAt(p))) {
      p += stride;
      continue;
    }
    let start = p;
    while (!endsRun(text.charCodeAt(start - 1))) start -= 1;
    let end = p + 1;
    while (!endsRun(text.charCodeAt(end))) end += 1;
    if (end - start > longest) longest = end - start;
    p = end + stride;
  }
  const trailing = n - tail;
  return { longest: Math.max(longest, trailing), trailing };
}

function endsRun(code: number): boolean {
  return code < 0x80 || code === 0xa0 || (code >= 0x2000 && code <= 0x206f && code !== 0x200d) || code === 0x3000;
}

/** ASCII without a space or a line break: a name, not text that is drawn between two others. */
function isPlainName(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x80 || code <= 0x20) return false;
  }
  return true;
}
