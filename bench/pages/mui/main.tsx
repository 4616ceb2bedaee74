// Yardstick: the smallest React + MUI page a phone app starts with, built by the same Vite.
import { AppBar, Button, Card, CardContent, CssBaseline, Toolbar, Typography } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

/**
 * The card carries `data-first-card`, the same attribute the SQLite page puts on its result row,
 * so one selector can tell when either page has its content.
 */
function Page() {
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
          <Button variant="contained">A button</Button>
        </CardContent>
      </Card>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
// `getElementById` may give null, and without a root element nothing is rendered and no error is
// raised.
if (root) createRoot(root).render(<Page />);
