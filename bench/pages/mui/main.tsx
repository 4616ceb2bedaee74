// Yardstick: the smallest React + MUI page a phone app starts with, built by the same Vite.
import { AppBar, Button, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

type DialogCode = ComponentType<{ close: () => void }>;

function Page() {
  // Fetched and drawn as the app does it, without Suspense, whose reveal React holds back.
  const [Dialog, setDialog] = useState<DialogCode | null>(null);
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
              void import('./lazy-dialog').then(({ LazyDialog }) => {
                setDialog(() => LazyDialog);
              });
            }}
          >
            A button
          </Button>
        </CardContent>
      </Card>
      {Dialog && (
        <Dialog
          close={() => {
            setDialog(null);
          }}
        />
      )}
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
// `getElementById` may give null, and without a root element nothing is rendered and no error is
// raised.
if (root) createRoot(root).render(<Page />);
