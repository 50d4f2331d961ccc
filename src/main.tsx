import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

const rootElement = document.getElementById('root');
if (rootElement === null) throw new Error('The page has no #root element');
createRoot(rootElement).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
