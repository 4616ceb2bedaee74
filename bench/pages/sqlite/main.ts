// Yardstick: a page that only opens SQLite WASM (opfs-sahpool in a worker) and runs one SELECT.
const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent<{ rows: number; first: string }>) => {
  const row = document.createElement('p');
  row.dataset['firstCard'] = '';
  row.textContent = `${event.data.rows} rows, first: ${event.data.first}`;
  document.getElementById('root')?.append(row);
});
