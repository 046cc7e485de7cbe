/*
 * Renders the style-tag chooser in a test DOM and follows one choice from a click or typed text
 * through to the value the page would submit. The component writes into the group object it is
 * given, so the tests keep that object and read `selectedTag` from it directly, next to the chips
 * on screen. The last block leaves rendering out and checks how several groups merge into request
 * fields.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SonvaroTagListModel } from '../models/sonvaro_tag_list_model';
import { SonvaroGenerateTypeView, tagFieldsOf } from './sonvaro_generate_type_view';

function group(fatherTag: string, tags: string[], isCreate: number): SonvaroTagListModel {
  return SonvaroTagListModel.fromJson({
    fatherTag,
    fatherTagName: '曲风',
    tagList: tags.map((tagName, i) => ({ tagName, orderNum: i })),
    isCreate,
  });
}

/**
 * Puts each chip and its state in one string, so `Pop*` is a checked chip. The query form gives an
 * empty list when there are no chips, which the empty group relies on.
 */
const chips = () => screen.queryAllByRole('radio').map((c) => `${c.textContent}${c.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
const customField = () => screen.queryByLabelText<HTMLInputElement>('曲风自定义内容');

describe('SonvaroGenerateTypeView', () => {
  it('starts on the first tag, and the custom chip and its text set the value as the user goes', () => {
    const g = group('musicStyle', ['Pop', 'Rock'], 1);
    render(<SonvaroGenerateTypeView group={g} />);
    expect(chips()).toEqual(['Pop*', 'Rock', '自定义']);
    expect(g.selectedTag).toBe('Pop');
    expect(customField()).toBeNull();

    fireEvent.click(screen.getByText('自定义'));
    expect(customField()!.value).toBe('');
    expect(chips()).toEqual(['Pop', 'Rock', '自定义*']);
    expect(g.selectedTag).toBe('自定义');

    fireEvent.change(customField()!, { target: { value: '小清新' } });
    expect(g.selectedTag).toBe('小清新');
    expect(screen.getByText('3/20')).toBeTruthy();
    // A chip is checked only while its label equals the value, so free text leaves none checked.
    expect(chips()).toEqual(['Pop', 'Rock', '自定义']);

    // 25 characters go in and the filter keeps the first 20.
    fireEvent.change(customField()!, { target: { value: '一二三四五六七八九十一二三四五六七八九十一二三四五' } });
    expect(g.selectedTag).toBe('一二三四五六七八九十一二三四五六七八九十');
    fireEvent.change(customField()!, { target: { value: '' } });
    expect(g.selectedTag).toBe('');

    fireEvent.change(customField()!, { target: { value: '国风' } });
    // `fireEvent.click` does not move focus, so the field must be focused by hand to reach the
    // branch that dismisses the keyboard.
    customField()!.focus();
    fireEvent.click(screen.getByText('Rock'));
    expect(customField()).toBeNull();
    expect(document.activeElement).toBe(document.body);
    expect(g.selectedTag).toBe('Rock');

    // The custom text is kept, but choosing the chip again means the chip until the text is edited.
    fireEvent.click(screen.getByText('自定义'));
    expect(customField()!.value).toBe('国风');
    expect(g.selectedTag).toBe('自定义');

    // Typed text equal to a tag marks that tag.
    fireEvent.change(customField()!, { target: { value: 'Pop' } });
    expect(chips()).toEqual(['Pop*', 'Rock', '自定义']);
    expect(customField()).not.toBeNull();
  });

  it.each([
    { isCreate: 1, expectedChips: ['自定义*'], value: '自定义' },
    { isCreate: 0, expectedChips: [], value: '' },
  ])('a group without tags and isCreate $isCreate shows $expectedChips with the value "$value"', ({ isCreate, expectedChips, value }) => {
    const g = group('musicMood', [], isCreate);
    render(<SonvaroGenerateTypeView group={g} />);
    expect(screen.getByText('曲风')).toBeTruthy();
    expect(chips()).toEqual(expectedChips);
    expect(customField()).toBeNull();
    expect(g.selectedTag).toBe(value);
  });

  it('a new chooser for the same group starts again on the first chip', () => {
    const g = group('musicStyle', ['Pop', 'Rock'], 0);
    const { unmount } = render(<SonvaroGenerateTypeView group={g} />);
    fireEvent.click(screen.getByText('Rock'));
    // The first chip is picked once per mount; without the unmount, Rock would stay chosen.
    unmount();
    render(<SonvaroGenerateTypeView group={g} />);
    expect(g.selectedTag).toBe('Pop');
  });
});

describe('tagFieldsOf', () => {
  it('sends every group under its key in list order; a later group with the same key wins', () => {
    const a = group('musicStyle', ['流行'], 0);
    const b = group('musicSinger', ['女声'], 0);
    const c = group('musicStyle', ['摇滚'], 0);
    // No chooser is mounted here, so the test makes its first-chip choice by hand.
    [a, b, c].forEach((g) => (g.selectedTag = g.tagList[0]!.tagName));
    const empty = group('musicLang', [], 0);
    // Overwriting a key keeps its first position: `musicStyle` stays in front but carries the
    // value of `c`.
    expect(Object.entries(tagFieldsOf([a, b, c, empty]))).toEqual([
      ['musicStyle', '摇滚'],
      ['musicSinger', '女声'],
      ['musicLang', ''],
    ]);
  });
});
