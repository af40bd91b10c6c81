// Start-up baseline: one component rendering a heading, built like the app.
import { createRoot } from 'react-dom/client';

function Heading() {
  return <h1>Lumoro</h1>;
}

createRoot(document.getElementById('root')!).render(<Heading />);
