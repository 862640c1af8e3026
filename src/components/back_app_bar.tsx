/*
 * Draws a fixed-height bar with a back arrow and a title, and places any children below that row.
 * It holds no state and does not navigate by itself: the arrow just calls the handler it was
 * given.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { primaryColor } from '../themes/brand';
import { rem } from '../themes/text_size';

/** The app bar of the screens that lead back with an arrow: the arrow, the title, and optionally tabs under it. */
export function BackAppBar({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
}) {
  // The bar neither grows nor shrinks inside a flex column. Children sit outside the Toolbar, so
  // they add their height below its row.
  return (
    <AppBar position="static" elevation={5} sx={{ backgroundColor: primaryColor, flex: '0 0 auto' }}>
      <Toolbar sx={{ minHeight: 56, '@media (min-width:0px)': { minHeight: 56 }, gap: 1 }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: '#fff' }}>
          <ArrowBack sx={{ fontSize: 25 }} />
        </IconButton>
        <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: rem(18) }}>
          {title}
        </Typography>
      </Toolbar>
      {children}
    </AppBar>
  );
}
