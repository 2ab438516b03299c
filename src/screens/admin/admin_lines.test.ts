/*
 * Checks the summary lines of the administrator's lists word for word, with the English strings so
 * that each expected line can be written out. The tables concentrate on parts that are dropped or
 * replaced when their data is missing.
 */
import { describe, expect, it } from 'vitest';
import { MemberInfo } from '../../models/member_info';
import type { PlaceComment } from '../../models/place_comment';
import { createPlace } from '../../test_support/places';
import { englishStrings } from '../../test_support/app_hosts';
import { memberLine, pendingCommentLine, placeMediaLine, submissionLine } from './admin_lines';

/**
 * Bound so that `t` keeps its `this` when the line functions call it as a plain function.
 */
const tr = englishStrings.t.bind(englishStrings);
/**
 * Only the number of images reaches a line, so the addresses merely have to exist.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://m.example/${i}.jpg`);

describe('the lines under the entries', () => {
  it.each([
    [0, undefined, 'Other · 0 images'],
    [10, 'https://m.example/v.mp4', 'Other · 10 images · 1 video'],
  ])('a place with %s photos and video %s reads %j', (n, videoUrl, line) => {
    expect(
      placeMediaLine(tr, createPlace({ category: 'diger', imageUrls: photos(n), videoUrl })),
    ).toBe(line);
  });

  it.each([
    ['Deniz', 'Food & Drink · Added by: Deniz · 5 images'],
    ['', 'Food & Drink · Added by: ? · 5 images'],
  ])('a proposal by %j reads %j', (submittedByName, line) => {
    const place = createPlace({ category: 'yemeIcme', imageUrls: photos(5) });
    expect(submissionLine(tr, { place, submittedByName })).toBe(line);
  });

  // A rating of 0 adds no part at all, so the line must also end without a trailing separator.
  it.each([
    [0, 'On Lakeside · D***@x.test'],
    [1, 'On Lakeside · D***@x.test · ★'],
    [5, 'On Lakeside · D***@x.test · ★★★★★'],
  ])('a comment rated %s reads %j', (rating, line) => {
    const comment: PlaceComment = {
      id: 'c1',
      text: 'Nice',
      authorLabel: 'D***@x.test',
      placeName: 'Lakeside',
      rating,
    };
    expect(pendingCommentLine(tr, comment)).toBe(line);
  });

  // `Date` counts months from 0: `new Date(2025, 2, 5)` is 5 March and reads 05.03.2025. The time
  // 23:59 must still give the same local day, and a record with neither time gives an empty line.
  it.each([
    [{ createdAt: new Date(2025, 2, 5, 9, 0) }, 'Member since 05.03.2025'],
    [{ lastLoginAt: new Date(2025, 4, 2, 23, 59) }, 'Last login: 02.05.2025'],
    [
      { createdAt: new Date(2025, 2, 5), lastLoginAt: new Date(2025, 4, 2) },
      'Member since 05.03.2025 · Last login: 02.05.2025',
    ],
    [{}, ''],
  ])('a member record %j reads %j', (data, line) => {
    expect(memberLine(tr, MemberInfo.fromDoc({ id: 'u1', data }))).toBe(line);
  });
});
