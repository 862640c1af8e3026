/*
 * Renders the list view over small hand-made sources and checks what reaches the DOM. The first
 * group presses one row, replaces the records and reads every row's pressed state back, so state
 * that stuck to a position would show up on the wrong record. The second group leaves the list
 * empty and checks which text and button stand in its place, before and after a retry.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { useState } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ScrollController } from '../framework/scroll_controller';
import { PagedListView } from './paged_list_view';

interface Row {
  id: number;
}

/** A row with state of its own, as cards have (an opened description, a busy arrow). */
function Opening({ row }: { row: Row }) {
  // Only a click sets this, and nothing resets it, so "true" after a change of records means that
  // React kept this very instance; a remounted row starts at false.
  const [open, setOpen] = useState(false);
  return (
    <button type="button" aria-pressed={open} onClick={() => setOpen(true)}>
      {`Row ${row.id}`}
    </button>
  );
}

function listOf(ids: number[]) {
  const source = {
    items: observable.array(
      ids.map((id) => ({ id })),
      { deep: false },
    ),
    isLoading: false,
    scrollController: new ScrollController(),
  };
  // The key is the record's id. Keyed by index, replacing 1, 2, 3 with 9, 2, 3 would give "Row
  // 9:true".
  render(
    <PagedListView
      source={source}
      form="indicatorRow"
      renderItem={(index) => <Opening row={source.items[index] as Row} />}
      itemKey={(index) => source.items[index]?.id ?? index}
      label="Rows"
    />,
  );
  return source;
}

const pressed = () =>
  screen
    .getAllByRole('button')
    .map((button) => `${button.textContent}:${button.getAttribute('aria-pressed')}`);

beforeEach(() => {
  // A DOM without layout reports 0 here. At the estimated 320 px a row, 800 px reaches the rows
  // starting at 0, 320 and 640, enough for the longest list used.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});

describe('rows follow their records', () => {
  test.each([
    [
      'another record takes a row, the count unchanged',
      [1, 2, 3],
      [9, 2, 3],
      ['Row 9:false', 'Row 2:false', 'Row 3:false'],
    ],
    ['the records change places', [1, 2, 3], [3, 2, 1], ['Row 3:false', 'Row 2:false', 'Row 1:true']],
    ['a record is taken out', [1, 2, 3], [2, 3], ['Row 2:false', 'Row 3:false']],
    ['a record comes in at the top', [1, 2], [0, 1, 2], ['Row 0:false', 'Row 1:true', 'Row 2:false']],
  ])("%s: a row's own state stays with its record", async (_case, before, after, expected) => {
    const source = listOf(before);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Row 1' }));
    // The records are new objects even where the ids repeat, so only the key can tie a row to its
    // earlier state.
    act(() => runInAction(() => source.items.replace(after.map((id) => ({ id })))));
    expect(pressed()).toEqual(expected);
  });
});

describe('a list with nothing listed', () => {
  function emptyList(firstLoadFailed: boolean) {
    const state = observable({ firstLoadFailed });
    const source = {
      items: observable.array<Row>([], { deep: false }),
      isLoading: false,
      scrollController: new ScrollController(),
      // A getter, so that the observing view reads the observable while rendering and renders
      // again once the retry clears it.
      get firstLoadFailed() {
        return state.firstLoadFailed;
      },
      retryFirstLoad: vi.fn(() => {
        runInAction(() => {
          state.firstLoadFailed = false;
        });
      }),
    };
    render(<PagedListView source={source} form="wholeArea" renderItem={() => null} label="Rows" />);
    return source;
  }

  test('after a failed first load says so with "Try again" in place of "No Items Found"', async () => {
    const source = emptyList(true);
    expect(screen.getByText('The list could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No Items Found')).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    expect(source.retryFirstLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No Items Found')).toBeTruthy();
  });

  test('after an empty answer says "No Items Found", with nothing to try again', () => {
    emptyList(false);
    expect(screen.getByText('No Items Found')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
