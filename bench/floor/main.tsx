import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The floor of start-up: React and ReactDOM rendering one element, marked once it is painted (as the
// app marks its first data: a task queued from the next animation frame runs after that frame's paint).
function Floor() {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => performance.mark('floor:first-render'), 0));
  }, []);
  return <p>Lumivo</p>;
}

createRoot(document.getElementById('root') as HTMLElement).render(<Floor />);
