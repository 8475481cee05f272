// Six ready-made stories that need no service key. Each build makes fresh ids,
// so a story can be started twice without the copies sharing anything.
import {
  createParticipant,
  MessageSchema,
  newId,
  ProjectSchema,
  type Message,
  type MessageInput,
  type Participant,
  type Project,
  type ProjectInput,
  type ThemeId,
  type ThemeMode,
} from '../../shared/schema';

export interface Template {
  id: string;
  name: string;
  tagline: string;
  theme: ThemeId;
  mode: ThemeMode;
  build: () => Project;
}

export function templatePerson(name: string, avatar: string | null, isMe = false): Participant {
  return { ...createParticipant(name, isMe), avatar: avatar ? `/assets/library/avatars/${avatar}.png` : null };
}

export function templateMessage(from: string, text: string, extra: Partial<MessageInput> = {}): Message {
  return MessageSchema.parse({ id: newId(), from, text, ...extra });
}

export function templateReaction(from: string, emoji: string, delayAfterMs = 900): Pick<MessageInput, 'reaction'> {
  return { reaction: { emoji, from, delayAfterMs } };
}

export const TEMPLATE_RECEIPT: Pick<MessageInput, 'receipt'> = {
  receipt: { deliveredAfterMs: 400, readAfterMs: 1600 },
};

export function templateProject(
  name: string,
  participants: Participant[],
  messages: Message[],
  extra: Partial<ProjectInput> = {},
): Project {
  return ProjectSchema.parse({ id: newId(), name, participants, messages, introHoldMs: 300, ...extra });
}

// Short helpers for the scripts below: `them` lines are typed by the other side.
const them = (from: Participant, delayBeforeMs: number, typingMs: number, text: string, extra: Partial<MessageInput> = {}) =>
  templateMessage(from.id, text, { delayBeforeMs, typingMs, ...extra });
const mine = (me: Participant, delayBeforeMs: number, text: string, extra: Partial<MessageInput> = {}) =>
  templateMessage(me.id, text, { delayBeforeMs, ...extra });

function finsta(): Project {
  const jess = templatePerson('Jess', 'jess');
  const you = templatePerson('You', 'you', true);
  return templateProject('The finsta', [jess, you], [
    them(jess, 600, 1200, 'so. i found an account'),
    mine(you, 900, 'what account', TEMPLATE_RECEIPT),
    them(jess, 800, 1600, '@definitely_not_jordan_42'),
    mine(you, 700, 'never heard of it'),
    them(jess, 1200, 1800, 'it follows 3 people. me, your aunt, and the dog'),
    mine(you, 1500, 'the dog has an account??', TEMPLATE_RECEIPT),
    them(jess, 900, 1400, 'the dog has more followers than you', templateReaction(you.id, '\u{1F480}')),
    mine(you, 2000, 'ok mom please log off \u{1F62D}'),
  ]);
}

function wrongNumber(): Project {
  const unknown = templatePerson('Unknown', null);
  const you = templatePerson('You', null, true);
  return templateProject(
    'Wrong number',
    [unknown, you],
    [
      them(unknown, 800, 1400, 'hey is the couch still for sale', { divider: 'Today 9:41 AM' }),
      mine(you, 1200, 'i think you have the wrong number', TEMPLATE_RECEIPT),
      them(unknown, 700, 900, 'no i dont'),
      mine(you, 900, 'i have never owned a couch'),
      them(unknown, 1000, 1500, 'then what are you sitting on right now'),
      mine(you, 1800, '...a chair'),
      them(unknown, 600, 800, 'convenient', templateReaction(you.id, '\u{1F602}')),
      mine(you, 1100, 'who are you even trying to reach', TEMPLATE_RECEIPT),
      them(unknown, 1400, 2000, 'the person who sold me a couch with a raccoon in it'),
      mine(you, 2500, 'ok that was not me but i need to hear everything'),
    ],
    { theme: { id: 'bubble', mode: 'light', accent: null } },
  );
}

function dinnerPlans(): Project {
  const maya = templatePerson('Maya', 'maya');
  const leo = templatePerson('Leo', 'leo');
  const priya = templatePerson('Priya', 'priya');
  const you = templatePerson('You', 'you', true);
  return templateProject(
    'The dinner plan',
    [maya, leo, priya, you],
    [
      them(maya, 600, 1200, 'ok dinner friday. where'),
      them(leo, 900, 800, 'tacos'),
      them(priya, 800, 1000, 'we had tacos last time'),
      them(leo, 700, 700, 'and it was perfect'),
      mine(you, 1000, "i'll make a poll, we vote like adults"),
      mine(you, 1500, '', {
        poll: { question: 'Friday dinner?', options: ['Tacos', 'Sushi', 'Pizza'], votes: [1, 1, 1] },
        ...TEMPLATE_RECEIPT,
      }),
      them(maya, 1800, 1100, 'a perfect three way tie', templateReaction(priya.id, '\u{1F643}')),
      them(priya, 900, 1300, 'who did not vote yet'),
      mine(you, 1200, 'i voted for all three to keep the peace'),
      them(leo, 2000, 1500, 'tacos it is then \u{1F32E}', templateReaction(maya.id, '\u{1F602}')),
    ],
    { groupName: 'Friday food crew', theme: { id: 'chatter', mode: 'light', accent: null } },
  );
}

function missedCall(): Project {
  const sam = templatePerson('Sam', 'sam');
  const you = templatePerson('You', 'you', true);
  return templateProject(
    'The missed call',
    [sam, you],
    [
      them(sam, 700, 1200, 'you up?'),
      mine(you, 1500, 'barely. why', TEMPLATE_RECEIPT),
      templateMessage(sam.id, '', { delayBeforeMs: 3000, call: { kind: 'voice', outcome: 'missed', ringMs: 3200 } }),
      them(sam, 900, 1400, 'pick up, i need a ride'),
      mine(you, 1200, "i'm already in bed, i swear"),
      them(sam, 800, 1000, 'share your location then', templateReaction(you.id, '\u{1F440}')),
      mine(you, 1600, '', { location: { label: 'Starlight Karaoke', sublabel: '214 Harbor Street' } }),
      them(sam, 2200, 1800, 'that is not a bed'),
      mine(you, 1000, 'it is a very comfortable booth'),
    ],
    { theme: { id: 'greenline', mode: 'dark', accent: null } },
  );
}

function theList(): Project {
  const priya = templatePerson('Priya', 'priya');
  const you = templatePerson('You', 'you', true);
  return templateProject(
    'Left off the list',
    [priya, you],
    [
      them(priya, 600, 1300, 'soooo what are you wearing saturday'),
      mine(you, 1000, "what's saturday", TEMPLATE_RECEIPT),
      them(priya, 900, 900, 'the party?'),
      mine(you, 800, 'whose party'),
      them(priya, 1400, 1700, "dani's. the whole group is going"),
      mine(you, 2000, 'oh'),
      them(priya, 1200, 1500, 'wait. you did get the invite right'),
      mine(you, 2600, "i'm sure it got lost in the mail \u{1F642}", TEMPLATE_RECEIPT),
      them(priya, 1000, 2000, "you're coming with me. plus one. i'm not asking", templateReaction(you.id, '\u{1F979}')),
      mine(you, 1800, 'ok but i am wearing the ugly jacket'),
    ],
    {
      theme: { id: 'material', mode: 'light', accent: null },
      endCard: {
        enabled: true,
        headline: 'Part 2: the party',
        subline: '@yourhandle',
        image: null,
        frame: 'none',
        showText: true,
        imageSize: 440,
        imageZoom: 1,
        imageOffset: { x: 0, y: 0 },
        background: { kind: 'accent', color: '#151A22', gradient: ['#2A5BD7', '#7C3AED'] },
        textColor: 'auto',
      },
    },
  );
}

function catDoors(): Project {
  const leo = templatePerson('Leo', 'leo');
  const you = templatePerson('You', 'you', true);
  const me = (delayBeforeMs: number, typingMs: number, text: string, extra: Partial<MessageInput> = {}) =>
    mine(you, delayBeforeMs, text, { typingMs, ...extra });
  return templateProject(
    'The cat learned doors',
    [leo, you],
    [
      them(leo, 600, 1100, 'update: the cat opened the pantry'),
      me(900, 800, 'opened how', TEMPLATE_RECEIPT),
      them(leo, 800, 1400, 'jumped, grabbed the handle, swung. like a gymnast'),
      me(1000, 700, 'no way'),
      them(leo, 1500, 1600, 'update 2: she opened the fridge', { effect: 'slam' }),
      me(700, 900, 'LEO', templateReaction(leo.id, '\u{1F631}')),
      them(leo, 1200, 1800, 'she is sitting inside it. judging me'),
      me(1100, 1200, 'we are getting child locks tomorrow', TEMPLATE_RECEIPT),
      them(leo, 2000, 1300, 'update 3: she learned to close it behind her'),
      me(1400, 1000, 'honestly? proud of her \u{1F431}', { screenEffect: 'hearts' }),
    ],
    { liveTyping: true, theme: { id: 'instagram', mode: 'dark', accent: null } },
  );
}

export const TEMPLATES: readonly Template[] = [
  { id: 'finsta', name: 'The finsta', tagline: 'Mom finds the secret account. Two people, one punchline.', theme: 'thread', mode: 'light', build: finsta },
  { id: 'wrong-number', name: 'Wrong number', tagline: 'A stranger will not admit they texted the wrong person.', theme: 'bubble', mode: 'light', build: wrongNumber },
  { id: 'dinner-plans', name: 'The dinner plan', tagline: 'A group chat trying to pick one restaurant. A poll settles nothing.', theme: 'chatter', mode: 'light', build: dinnerPlans },
  { id: 'missed-call', name: 'The missed call', tagline: 'A call, a location, and a very small lie. Dark mode.', theme: 'greenline', mode: 'dark', build: missedCall },
  { id: 'the-list', name: 'Left off the list', tagline: 'A best friend slowly realizes they were not invited. Wholesome, then devastating.', theme: 'material', mode: 'light', build: theList },
  { id: 'cat-doors', name: 'The cat learned doors', tagline: 'Roommates, one cat, escalating updates. Live typing on.', theme: 'instagram', mode: 'dark', build: catDoors },
];
