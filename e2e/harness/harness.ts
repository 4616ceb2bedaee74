// Exposes platform pieces of the local build to end-to-end tests.
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
