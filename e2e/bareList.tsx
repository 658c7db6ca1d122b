// Benchmark baseline: a bare React and MUI page that asks the local host for the PDF files and
// lists them, nothing more. The app's home screen is timed against it to its first tile.
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { channelPath } from './support/routes';

function BareList(): ReactNode {
  const [paths, setPaths] = useState<string[]>([]);
  useEffect(() => {
    void fetch(channelPath('loadFile'), { method: 'POST', credentials: 'same-origin' })
      .then((response) => response.json() as Promise<{ value?: unknown }>)
      .then((body) => setPaths(Array.isArray(body.value) ? body.value.map(String) : []));
  }, []);
  return (
    <List>
      {paths.map((path) => (
        <ListItemButton key={path} aria-label={`Open ${path.slice(path.lastIndexOf('/') + 1)}`}>
          <ListItemText primary={path.slice(path.lastIndexOf('/') + 1)} />
        </ListItemButton>
      ))}
    </List>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<BareList />);
