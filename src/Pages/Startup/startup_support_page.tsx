import type { ReactNode } from 'react';
import { getRoutes } from '../../routes';
import { useNavigator } from '../../platform/navigator';

export function StartupSupportPage(): ReactNode {
  const nav = useNavigator();
  return (
    <div style={{ padding: 20, overflowY: 'auto', height: '100%' }}>
      <h1 style={{ fontSize: 20 }}>Lumivo 页面</h1>
      {[...getRoutes().keys()].filter((n) => n !== '/').map((name) => (
        <button key={name} type="button" style={{ display: 'block', margin: '8px 0' }} onClick={() => void nav.push(name)}>
          {name}
        </button>
      ))}
    </div>
  );
}
