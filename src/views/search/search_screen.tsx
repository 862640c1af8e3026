/*
 * Draws the search page: a header with the text field, the category select and the tab bar, above
 * a pager of result lists. Typing, choosing a category and changing the tab all call the one
 * SearchScreenController, and the observer components draw again when observable state they read
 * from it changes. The tab bar and the pager both take their index from its selectedTab and report
 * to onTabChanged, so a tap and a swipe end in the same state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useId, useState } from 'react';
import { PagedListView } from '../../components/paged_list_view';
import { PagerTabs, SwipePager } from '../../components/swipe_pager';
import { SearchScreenController } from '../../controllers/search/search_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import { useReferenceLists } from '../reference_lists';
import { SearchResultCard } from './search_result_card';

/**
 * The screen keeps the height it had when it opened: the on-screen keyboard covers the lower part of the
 * results instead of squeezing them. A change of width (the phone turned) takes the new height.
 */
function useHeightWithoutKeyboard(): number {
  // The width is kept just to tell a turn from a keyboard. Opened at 390 x 844, a keyboard that
  // leaves 390 x 500 changes nothing and 844 is still returned; a turn to 844 x 390 stores both
  // new values and returns 390.
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // The updater form gives the handler the latest size, although the effect runs once and would
    // otherwise see the first one. Returning the same object tells React that nothing changed.
    const onResize = () =>
      setSize((previous) =>
        previous.width === window.innerWidth
          ? previous
          : { width: window.innerWidth, height: window.innerHeight },
      );
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size.height;
}

/** The drop-down arrow of the category chooser: white, as the text beside it. */
const SELECT_ARROW = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#fff" d="M7 10l5 5 5-5z"/></svg>',
)}")`;

const CategoryChooser = observer(function CategoryChooser({
  controller,
}: {
  controller: SearchScreenController;
}) {
  const categories = controller.categories;
  // This is undefined before a choice and may be null for a category without an id; both become ''
  // below, the value of the disabled first option.
  const selectedId = controller.selectedCategory?.id;
  return (
    <Box
      component="select"
      aria-label="Select Specific Category"
      value={selectedId === null || selectedId === undefined ? '' : String(selectedId)}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => {
        // A select reports its value as text, so the ids are compared as text: the id 7 matches
        // "7". Without a match the current choice stays.
        const category = categories.find((item) => String(item.id) === event.target.value);
        if (category) controller.changeCategory(category);
      }}
      sx={{
        display: 'block',
        width: 'calc(100% - 16px)',
        mx: 1,
        minHeight: 40,
        pl: 1,
        pr: 4,
        border: 0,
        borderRadius: 0,
        // The engine's own control is grey in WebKit whatever its colours say: the app draws its own,
        // arrow included, so it looks the same everywhere.
        appearance: 'none',
        WebkitAppearance: 'none',
        backgroundColor: primaryColor,
        backgroundImage: SELECT_ARROW,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'right 8px center',
        backgroundSize: '20px 20px',
        color: '#fff',
        fontSize: rem(14),
        fontFamily: 'inherit',
        '& option': { color: '#1f2933', backgroundColor: '#fff' },
      }}
    >
      {/* Shown until a category is chosen; there is no going back to "any category". */}
      <option value="" disabled hidden>
        Select Specific Category
      </option>
      {categories.map((category, index) => (
        <option key={category.id ?? `none-${index}`} value={category.id ?? ''}>
          {category.title === null ? '' : String(category.title)}
        </option>
      ))}
    </Box>
  );
});

const ResultList = observer(function ResultList({ controller }: { controller: SearchScreenController }) {
  // The tab, its results and its kind are read in one render, so the keys, row heights and cards
  // below belong to the same list.
  const tab = controller.selectedTab;
  const results = controller.shownResults;
  // The kind goes into each row key, so a user and a survey that both have the id 7 stay apart as
  // "users-7" and "surveys-7". A row without an id falls back to its index.
  const kind = controller.resultKeys[tab];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PagedListView
        source={{
          items: results,
          isLoading: controller.isSearching,
          scrollController: controller.scrollController,
          firstLoadFailed: controller.searchFailed,
          // The arrow calls the method on the controller, so it keeps its `this` when the list
          // calls it.
          retryFirstLoad: () => controller.retrySearch(),
        }}
        form="indicatorRow"
        renderItem={(index) => <SearchResultCard controller={controller} tab={tab} index={index} />}
        itemKey={(index) => `${kind}-${results[index]?.id ?? index}`}
        emptyText="No Items Found"
        estimateRowHeight={kind === 'users' ? 80 : 320}
        label={`${controller.tabTitles[tab]} results`}
      />
    </Box>
  );
});

export const SearchScreen = observer(function SearchScreen() {
  // The initializer of useState runs when the screen mounts, not on later renders, so one
  // controller serves the screen for as long as it is shown.
  const [controller] = useState(() =>
    container.put(SearchScreenController, () => new SearchScreenController()),
  );
  useReferenceLists();
  const height = useHeightWithoutKeyboard();
  // The tab bar and the pager must get the same base, because the ids that tie a tab to its page
  // are built from it.
  const idBase = useId();
  const selectedTab = controller.selectedTab;

  // The larger height wins: with 844 stored, a parent squeezed to 500 still gives a box of 844,
  // while a parent of 900 gives 900.
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        height: `max(100%, ${height}px)`,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box component="header" sx={{ flex: '0 0 auto', backgroundColor: primaryColor }}>
        <AppBar
          component="div"
          position="static"
          elevation={0}
          sx={{ backgroundColor: primaryColor, flex: '0 0 auto' }}
        >
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              edge="start"
              aria-label="Back"
              onClick={() => nav.off('/HomeScreen')}
              sx={{ color: '#fff' }}
            >
              <ArrowBack sx={{ fontSize: 25 }} />
            </IconButton>
            <InputBase
              autoFocus
              value={controller.searchText}
              onChange={(event) => controller.onSearchTextChanged(event.target.value)}
              placeholder="Search ..."
              slotProps={{ input: { 'aria-label': 'Search', enterKeyHint: 'search', type: 'search' } }}
              sx={{
                flex: 1,
                color: '#fff',
                fontSize: rem(20),
                borderBottom: '1px solid #fff',
                caretColor: '#fff',
                '& input::placeholder': { color: '#fff', opacity: 1, fontSize: rem(16) },
              }}
            />
          </Toolbar>
        </AppBar>
        <CategoryChooser controller={controller} />
        <PagerTabs
          index={selectedTab}
          onSelect={(index) => controller.onTabChanged(index)}
          tabs={controller.tabTitles.map((title) => ({ title }))}
          idBase={idBase}
          label="Kind of result"
          fontSize={13}
          bold
          minHeight={44}
        />
      </Box>
      <main className="q-screen-main">
        {/* Only the chosen kind has results: the other pages stay empty until a swipe rests on them. */}
        <SwipePager
          index={selectedTab}
          onIndexChange={(index) => controller.onTabChanged(index)}
          idBase={idBase}
          pages={controller.tabTitles.map((_, index) =>
            index === selectedTab ? <ResultList key="results" controller={controller} /> : null,
          )}
        />
      </main>
    </Box>
  );
});
