// Placeholder entry until the app shell lands.
const root = document.getElementById('root');
if (root) root.textContent = 'Lumoro';
