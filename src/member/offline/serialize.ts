// Writing a large snapshot as text without holding the screen: posts are turned into text a slice at a time,
// with a pause for the next task between slices.
import type { CohortSnapshot } from '@/member/protocol';
import { nextTask } from '@/platform/tasks';

const sliceSize = 200;

/** UTF-8 length of a text, counted without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The JSON text of `{ receivedAt, snapshot }`, equal to one `JSON.stringify` of it, and its UTF-8 size. */
export async function roomCopyText(receivedAt: string, snapshot: CohortSnapshot): Promise<{ text: string; size: number }> {
  const { posts, ...rest } = snapshot;
  const parts: string[] = [];
  let size = 0;
  for (let start = 0; start < posts.length; start += sliceSize) {
    if (start > 0) await nextTask();
    const slice = JSON.stringify(posts.slice(start, start + sliceSize)).slice(1, -1);
    parts.push(slice);
    size += utf8Length(slice);
  }
  const head = JSON.stringify({ version: 1, receivedAt, snapshot: { ...rest, posts: [] } });
  // The empty posts array stands last in the snapshot's text, before the two closing braces.
  const marker = '"posts":[]}}';
  const text = `${head.slice(0, -marker.length)}"posts":[${parts.join(',')}]}}`;
  const joints = Math.max(parts.length - 1, 0);
  return { text, size: size + joints + utf8Length(text.slice(0, head.length - marker.length)) + marker.length };
}
