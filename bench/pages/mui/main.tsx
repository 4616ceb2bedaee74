// Yardstick: the smallest React + MUI page a phone app starts with, built by the same Vite.
import { AppBar, Button, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();
const LazyDialog = lazy(async () => ({ default: (await import('./lazy-dialog')).LazyDialog }));

function Page() {
  const [open, setOpen] = useState(false);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Yardstick
          </Typography>
        </Toolbar>
      </AppBar>
      <Card sx={{ m: 2 }} data-first-card>
        <CardContent>
          <Typography variant="h5">A card</Typography>
          <Button
            variant="contained"
            data-open-dialog
            onClick={() => {
              setOpen(true);
            }}
          >
            A button
          </Button>
        </CardContent>
      </Card>
      {open && (
        <Suspense>
          <LazyDialog
            close={() => {
              setOpen(false);
            }}
          />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
