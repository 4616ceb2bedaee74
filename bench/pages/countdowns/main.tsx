// Yardstick: a bare React + MUI page that re-renders `?n=` four-group countdowns once a second.
import { Box, Card, CssBaseline, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Created once at module level, so each second's render passes the provider the same theme object
 * and the timed work is the cards, not theme building.
 */
const theme = createTheme();
const count = Number(new URLSearchParams(location.search).get('n') ?? '10');
/**
 * Starts lie seven hours apart: the first card counts down from 7 hours, the fourth from 28 hours,
 * shown as 1 day 4 hours. The differing times also serve as the React keys of the cards.
 */
const starts = Array.from({ length: count }, (_, i) => Date.now() + (i + 1) * 3_600_000 * 7);
const two = (value: number) => String(value).padStart(2, '0');

function Countdown({ start, now }: { start: number; now: number }) {
  // Clamped at zero, so a start that has passed shows 00 in all groups. With 100,000 seconds left
  // the groups come to 1 day, 3 hours, 46 minutes and 40 seconds.
  const left = Math.max(0, Math.floor((start - now) / 1000));
  const groups = [
    Math.floor(left / 86_400),
    Math.floor(left / 3600) % 24,
    Math.floor(left / 60) % 60,
    left % 60,
  ];
  return (
    <Card sx={{ m: 2, p: 2, textAlign: 'center' }} role="timer">
      <Typography sx={{ fontWeight: 700 }}>Time until start</Typography>
      <Typography sx={{ fontSize: '2.125rem', fontWeight: 900 }}>
        {groups.map(two).join(' : ')}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)' }}>
        {['day', 'hour', 'min', 'sec'].map((unit) => (
          <span key={unit}>{unit}</span>
        ))}
      </Box>
    </Card>
  );
}

function Page() {
  // One clock value for the whole page: each tick sets it once and all cards re-render together
  // from the same instant.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(Date.now());
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {starts.map((start) => (
        <Countdown key={start} start={start} now={now} />
      ))}
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
