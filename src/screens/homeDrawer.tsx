/*
 * Draws the home screen's side menu as a controlled MUI drawer. It keeps no state: whether it is
 * open, which theme it shows and what a tap on the rating row or the switch does come in as props,
 * and it changes only when the parent renders it again. Sharing is the exception, handled here
 * with a fixed title and link. No row closes the drawer; the close callback runs when the Drawer
 * itself asks, for a tap beside it or the Escape key.
 */
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { Theme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LINK_APP } from '../constants/constants';
import { shareLink } from '../platform/share';

/**
 * In CSS pixels. Below a screen width of 360 the paper's `maxWidth` wins: at 320 the drawer is 264
 * wide, so 56 pixels beside it stay free for the tap that closes it.
 */
const DRAWER_WIDTH = 304;
/** The moon beside the dark-mode switch, drawn in one colour through its shape. */
const MOON_MASK = 'url(assets/images/icons8-moon-and-stars-50.png)';

/**
 * Takes the rejection of a share, which would otherwise surface as an unhandled one. Nothing in
 * the drawer depends on the outcome, so there is nothing to undo.
 */
function ignore(): void {}

function share(): void {
  // Called straight from the click with nothing awaited before it, which matters where a browser
  // opens a share sheet only in answer to a user's gesture.
  shareLink({ title: 'Share app', url: LINK_APP }).catch(ignore);
}

export interface HomeDrawerProps {
  readonly open: boolean;
  /**
   * A request, not a report: the drawer stays open until the parent answers it by passing `open`
   * as false.
   */
  readonly onClose: () => void;
  /**
   * Drives both the switch and the moon, white for true and black for false, so the two cannot
   * disagree.
   */
  readonly isDark: boolean;
  /**
   * Has to come from the same theme as `isDark`; nothing here compares the two.
   */
  readonly members: Theme['pagelark'];
  readonly onRate: () => void;
  /**
   * Receives no new value through this type, so the owner flips its own flag; the switch moves
   * once `isDark` comes back changed.
   */
  readonly onToggleDarkMode: () => void;
}

/**
 * The home screen's side drawer: banner, "Share", "Rate" and the dark-mode switch. A module of
 * its own, loaded when the home screen is idle or at the first tap on the menu button: the
 * first frame never draws it.
 */
export default function HomeDrawer(props: HomeDrawerProps): ReactNode {
  const { members, isDark } = props;
  return (
    <Drawer
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': 'Menu',
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: 'calc(100% - 56px)',
            bgcolor: members.pageColor,
          },
        },
      }}
    >
      <List disablePadding sx={{ overflowY: 'auto' }}>
        <Box
          component="li"
          aria-hidden
          data-testid="drawer-header"
          sx={{
            height: 160,
            mb: 1,
            backgroundImage: 'url(assets/images/bannerPDF.png)',
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        {/* Each divider is its row's lower edge: a list holds only its items. */}
        <ListItem disablePadding divider sx={{ borderColor: members.lineColor }}>
          <ListItemButton onClick={share}>
            <ListItemIcon>
              <ShareIcon sx={{ fontSize: 30, color: '#448AFF' }} />
            </ListItemIcon>
            <ListItemText primary="Share" slotProps={{ primary: { sx: members.menuTextStyle } }} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding divider sx={{ borderColor: members.lineColor }}>
          <ListItemButton onClick={props.onRate}>
            <ListItemIcon>
              <StarIcon sx={{ fontSize: 30, color: '#FFEB3B' }} />
            </ListItemIcon>
            <ListItemText primary="Rate" slotProps={{ primary: { sx: members.menuTextStyle } }} />
          </ListItemButton>
        </ListItem>
        <ListItem sx={{ justifyContent: 'space-between' }}>
          <Box
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-evenly',
            }}
          >
            <Box sx={{ p: '15px', lineHeight: 0 }}>
              {/* The image's shape in one colour, as a tinted image. */}
              <Box
                data-testid="moon"
                aria-hidden
                style={{ backgroundColor: isDark ? '#FFFFFF' : '#000000' }}
                sx={{
                  width: 40,
                  height: 40,
                  maskImage: MOON_MASK,
                  maskSize: 'contain',
                  maskRepeat: 'no-repeat',
                  maskPosition: 'center',
                  WebkitMaskImage: MOON_MASK,
                  WebkitMaskSize: 'contain',
                  WebkitMaskRepeat: 'no-repeat',
                  WebkitMaskPosition: 'center',
                }}
              />
            </Box>
            <Typography component="span" sx={members.menuTextStyle}>
              Dark
            </Typography>
          </Box>
          <Switch
            checked={isDark}
            onChange={props.onToggleDarkMode}
            slotProps={{ input: { 'aria-label': 'Dark mode' } }}
            sx={{
              // The thumb's touch box grows to 48 by 48; the track keeps its look.
              width: 68,
              height: 48,
              padding: '17px',
              '& .MuiSwitch-switchBase': { padding: '14px' },
              '& .MuiSwitch-switchBase.Mui-checked': { color: '#2196F3' },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: '#40C4FF',
                opacity: 1,
              },
            }}
          />
        </ListItem>
      </List>
    </Drawer>
  );
}
