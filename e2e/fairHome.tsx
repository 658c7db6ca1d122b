// Benchmark baseline: the home screen's frame in plain MUI with no app code: an app bar with
// three icon buttons, the list filled by one request to the local host, a 50 px strip and a
// bottom navigation with three actions. The app's home screen is timed against it.
import BookIcon from '@mui/icons-material/Book';
import HistoryIcon from '@mui/icons-material/History';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import ViewListIcon from '@mui/icons-material/ViewList';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPath } from './support/routes';

/**
 * With no slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is kept; for
 * "/docs/a.pdf" it gives 5, and slicing from 6 leaves "a.pdf".
 */
const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

function FairHome(): ReactNode {
  const [paths, setPaths] = useState<string[]>([]);
  // Moves the highlight in the bottom navigation and nothing else; the list does not depend on it,
  // so switching tabs sends no request.
  const [tab, setTab] = useState(0);
  // The empty dependency list makes this run once, after the first render, so the frame appears
  // with an empty list and the tiles follow when the answer arrives.
  useEffect(() => {
    // An answer whose value is not an array leaves the list empty. The entries are turned into
    // strings because they serve as React keys and are sliced for their names.
    void fetch(channelPath('loadFile'), { method: 'POST', credentials: 'same-origin' })
      .then((response) => response.json() as Promise<{ value?: unknown }>)
      .then((body) => setPaths(Array.isArray(body.value) ? body.value.map(String) : []));
  }, []);
  // The column needs ancestors of definite height for its 100% to count. The middle part takes
  // what the bars leave, and its minimum height of 0 lets a long list scroll inside it instead of
  // pushing the strip and the navigation off the screen.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Menu">
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            Home
          </Typography>
          <IconButton color="inherit" aria-label="List view">
            <ViewListIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="Search">
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <List>
          {paths.map((path) => (
            <ListItemButton key={path} aria-label={`Open ${nameOf(path)}`}>
              <ListItemText primary={nameOf(path)} />
            </ListItemButton>
          ))}
        </List>
      </main>
      <div style={{ height: 50, flexShrink: 0 }} />
      <BottomNavigation showLabels value={tab} onChange={(_event, index: number) => setTab(index)}>
        <BottomNavigationAction label="All Files" icon={<InsertDriveFileIcon />} />
        <BottomNavigationAction label="Recent" icon={<HistoryIcon />} />
        <BottomNavigationAction label="Bookmarks" icon={<BookIcon />} />
      </BottomNavigation>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<FairHome />);
