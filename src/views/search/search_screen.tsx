import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import { observer } from 'mobx-react-lite';
import { type ChangeEvent, useEffect, useId, useRef, useState } from 'react';
import { PagedListView } from '../../components/paged_list_view';
import { SearchScreenController } from '../../controllers/search/search_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { primaryColor } from '../../themes/brand';
import { SearchResultCard } from './search_result_card';

/**
 * The screen keeps the height it had when it opened: the on-screen keyboard covers the lower part of the
 * results instead of squeezing them. A change of width (the phone turned) takes the new height.
 */
function useHeightWithoutKeyboard(): number {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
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

const CategoryChooser = observer(function CategoryChooser({
  controller,
}: {
  controller: SearchScreenController;
}) {
  const categories = controller.categories;
  const selectedId = controller.selectedCategory?.id;
  return (
    <Box
      component="select"
      aria-label="Select Specific Category"
      value={selectedId === null || selectedId === undefined ? '' : String(selectedId)}
      onChange={(event: ChangeEvent<HTMLSelectElement>) => {
        const category = categories.find((item) => String(item.id) === event.target.value);
        if (category) controller.changeCategory(category);
      }}
      sx={{
        display: 'block',
        width: 'calc(100% - 16px)',
        mx: 1,
        minHeight: 40,
        px: 1,
        border: 0,
        backgroundColor: primaryColor,
        color: '#fff',
        fontSize: 14,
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
  const tab = controller.selectedTab;
  const results = controller.shownResults;
  const kind = controller.resultKeys[tab];
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PagedListView
        source={{
          items: results,
          isLoading: controller.isSearching,
          scrollController: controller.scrollController,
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
  const [controller] = useState(() =>
    container.put(SearchScreenController, () => new SearchScreenController()),
  );
  const height = useHeightWithoutKeyboard();
  const pager = useRef<HTMLDivElement | null>(null);
  const ids = useId();
  const selectedTab = controller.selectedTab;

  // The pager follows the chosen tab (a tap); a swipe that comes to rest on another page chooses it.
  useEffect(() => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return;
    const left = selectedTab * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: 'smooth' });
  }, [selectedTab]);

  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    element.scrollLeft = controller.selectedTab * element.clientWidth;
    const onRest = () => {
      if (element.clientWidth === 0) return;
      const index = Math.round(element.scrollLeft / element.clientWidth);
      if (index !== controller.selectedTab && index >= 0 && index < controller.tabTitles.length) {
        controller.onTabChanged(index);
      }
    };
    let restTimer: ReturnType<typeof setTimeout> | undefined;
    const supportsScrollEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(restTimer);
      restTimer = setTimeout(onRest, 150);
    };
    element.addEventListener(
      supportsScrollEnd ? 'scrollend' : 'scroll',
      supportsScrollEnd ? onRest : onScroll,
    );
    // A new width (the phone turned) keeps the chosen page in view.
    const resize = new ResizeObserver(() => {
      element.scrollLeft = controller.selectedTab * element.clientWidth;
    });
    resize.observe(element);
    return () => {
      clearTimeout(restTimer);
      element.removeEventListener('scrollend', onRest);
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
    };
  }, [controller]);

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
      <AppBar position="static" elevation={0} sx={{ backgroundColor: primaryColor, flex: '0 0 auto' }}>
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
              fontSize: 20,
              borderBottom: '1px solid #fff',
              caretColor: '#fff',
              '& input::placeholder': { color: '#fff', opacity: 1, fontSize: 16 },
            }}
          />
        </Toolbar>
      </AppBar>
      <Box component="header" sx={{ flex: '0 0 auto', backgroundColor: primaryColor }}>
        <CategoryChooser controller={controller} />
        <Tabs
          value={selectedTab}
          onChange={(_event, index: number) => controller.onTabChanged(index)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Kind of result"
          slotProps={{ indicator: { sx: { backgroundColor: '#fff', height: 5 } } }}
          sx={{ color: '#fff', minHeight: 44 }}
        >
          {controller.tabTitles.map((title, index) => (
            <Tab
              key={title}
              label={title}
              id={`${ids}-tab-${index}`}
              aria-controls={`${ids}-page-${index}`}
              sx={{
                fontWeight: 700,
                fontSize: 13,
                minHeight: 44,
                textTransform: 'none',
                color: '#fff',
                opacity: 1,
              }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        ref={pager}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {controller.tabTitles.map((title, index) => (
          <Box
            key={title}
            role="tabpanel"
            id={`${ids}-page-${index}`}
            aria-labelledby={`${ids}-tab-${index}`}
            aria-hidden={index !== selectedTab}
            sx={{
              flex: '0 0 100%',
              minWidth: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {index === selectedTab && <ResultList controller={controller} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
});
