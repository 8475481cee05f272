// The two services whose keys the user brings, and where each service hands keys out.
export type KeyService = 'openai' | 'elevenlabs';

export const OPENAI_KEY_PAGE = 'https://platform.openai.com/api-keys';
export const ELEVENLABS_KEY_PAGE = 'https://elevenlabs.io/app/settings/api-keys';

export interface KeyServiceInfo {
  id: KeyService;
  name: string;
  label: string;
  /** How the service's keys begin, shown as the empty field's placeholder. */
  prefix: string;
  keyPage: string;
  hint: string;
}

export const KEY_SERVICES: readonly KeyServiceInfo[] = [
  {
    id: 'openai',
    name: 'OpenAI',
    label: 'OpenAI API key',
    prefix: 'sk-',
    keyPage: OPENAI_KEY_PAGE,
    hint: 'Create one on the API keys page of your OpenAI account (platform.openai.com).',
  },
  {
    id: 'elevenlabs',
    name: 'ElevenLabs',
    label: 'ElevenLabs API key',
    prefix: 'sk_',
    keyPage: ELEVENLABS_KEY_PAGE,
    hint: 'Find it under Settings → API keys in your ElevenLabs account (elevenlabs.io).',
  },
];
