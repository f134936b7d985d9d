import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The floor of start-up: React and ReactDOM rendering one element.
function Floor() {
  useEffect(() => {
    performance.mark('floor:first-render');
  }, []);
  return <p>Lumivo</p>;
}

createRoot(document.getElementById('root') as HTMLElement).render(<Floor />);
