// First: zod must not probe `new Function` under the page's CSP, before any schema is built.
import './zod-setup';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './styles/tokens.css';
import './styles/base.css';

createRoot(document.getElementById('root')!).render(<App />);
