// The demo network: members (all with the password DEMO_PASSWORD), texts and listings.
export const DEMO_PASSWORD = 'birds123';

/**
 * A row's position counts as well as its content: the seed uses the index for the join time (70
 * days ago plus one hour per place) and for the number in the picture file names. The avatars,
 * then the covers, then the post photos are drawn from one random sequence, so a row added in the
 * middle gives later members other pictures and changes the whole photo pool.
 */
export interface DemoMember {
  /**
   * The friendship, request and recommendation lists, FRENCH and DEMO_FACEBOOK_IDS refer to
   * members by this key, and the seed itself names alice, bob, carlos and dana. These are plain
   * strings, so the compiler does not catch a misspelt one. Keys must be unique, because a second
   * row with the same key would take over the first one's entry in the id map.
   */
  key: string;
  /**
   * Also names the member's upload folder, /uploads/<name>, exactly as written, spaces included. A
   * slash in a name would add a directory level. Two members with the same name would share a
   * folder, though the numbers in the file names would still keep their pictures apart.
   */
  name: string;
  /**
   * Handed to createMember as it stands. The seed finds members by key, so an email can change
   * without touching the other lists. The .test ending is reserved for testing and belongs to no
   * real mail domain.
   */
  email: string;
  /**
   * The full English name, not a code. It goes into the profile as it is, null included, while a
   * listing by a member without a country stores an empty string instead.
   */
  country: string | null;
  /**
   * May be null while the country is set, as for Eva; a listing treats it the same way as the
   * country.
   */
  city: string | null;
  /**
   * The currency of the member's account only. A listing carries its own, so a member with EUR can
   * be the seller of a listing priced in USD.
   */
  currency: 'USD' | 'INR' | 'EUR' | 'GBP';
  /** Whether the seed draws an avatar and a cover for the member. */
  avatar: boolean;
  /**
   * Decides whether the picture is written to disk and its path stored; otherwise the profile gets
   * null. A cover is generated for each member either way, so switching this flag does not shift
   * the random sequence and the other pictures stay the same.
   */
  cover: boolean;
}

/**
 * Facebook ids the seeded accounts are linked to, by member key. Only a linked account can be
 * entered through Facebook; the development Facebook offers Alice's as a preset.
 */
export const DEMO_FACEBOOK_IDS: Record<string, string> = { alice: '100000000000003' };

// Alice is the main demo member. Several names contain "al" for the member search.
export const MEMBERS: DemoMember[] = [
  {
    key: 'alice',
    name: 'Alice Archer',
    email: 'alice@nestora.test',
    country: 'Germany',
    city: 'Hamburg',
    currency: 'EUR',
    avatar: true,
    cover: true,
  },
  {
    key: 'bob',
    name: 'Bob Bunting',
    email: 'bob@nestora.test',
    country: 'United Kingdom',
    city: 'Leeds',
    currency: 'GBP',
    avatar: true,
    cover: true,
  },
  {
    key: 'alan',
    name: 'Alan Wren',
    email: 'alan@nestora.test',
    country: 'United States',
    city: 'Austin',
    currency: 'USD',
    avatar: true,
    cover: false,
  },
  {
    key: 'alba',
    name: 'Alba Martin',
    email: 'alba@nestora.test',
    country: 'Spain',
    city: 'Valencia',
    currency: 'EUR',
    avatar: true,
    cover: true,
  },
  {
    key: 'salma',
    name: 'Salma Haddad',
    email: 'salma@nestora.test',
    country: 'Lebanon',
    city: 'Beirut',
    currency: 'USD',
    avatar: true,
    cover: false,
  },
  {
    key: 'carlos',
    name: 'Carlos Mendes',
    email: 'carlos@nestora.test',
    country: 'Brazil',
    city: 'Curitiba',
    currency: 'USD',
    avatar: true,
    cover: false,
  },
  {
    key: 'dana',
    name: 'Dana Finch',
    email: 'dana@nestora.test',
    country: 'Netherlands',
    city: 'Utrecht',
    currency: 'EUR',
    avatar: true,
    cover: false,
  },
  {
    key: 'eva',
    name: 'Eva Kowalski',
    email: 'eva@nestora.test',
    country: 'Poland',
    city: null,
    currency: 'EUR',
    avatar: true,
    cover: false,
  },
  {
    key: 'hugo',
    name: 'Hugo Lambert',
    email: 'hugo@nestora.test',
    country: 'Belgium',
    city: 'Ghent',
    currency: 'EUR',
    avatar: false,
    cover: false,
  },
  {
    key: 'isabel',
    name: 'Isabel Costa',
    email: 'isabel@nestora.test',
    country: 'Portugal',
    city: 'Porto',
    currency: 'EUR',
    avatar: true,
    cover: false,
  },
  {
    key: 'kenji',
    name: 'Kenji Sato',
    email: 'kenji@nestora.test',
    country: 'Japan',
    city: 'Osaka',
    currency: 'USD',
    avatar: true,
    cover: false,
  },
  {
    key: 'priya',
    name: 'Priya Sharma',
    email: 'priya@nestora.test',
    country: 'India',
    city: 'Pune',
    currency: 'INR',
    avatar: true,
    cover: false,
  },
  {
    key: 'natalia',
    name: 'natalia rossi',
    email: 'natalia@nestora.test',
    country: null,
    city: null,
    currency: 'EUR',
    avatar: false,
    cover: false,
  },
  {
    key: 'camille',
    name: 'Camille Moreau',
    email: 'camille@nestora.test',
    country: 'France',
    city: 'Lyon',
    currency: 'EUR',
    avatar: true,
    cover: true,
  },
  {
    key: 'julien',
    name: 'Julien Petit',
    email: 'julien@nestora.test',
    country: 'France',
    city: 'Bordeaux',
    currency: 'EUR',
    avatar: true,
    cover: false,
  },
];

/** Members whose photos and listings the seed makes sure of, so the country filter has a country to show. */
export const FRENCH = ['camille', 'julien'];

/** Accepted friendships (the first asked the second). */
export const FRIENDS: [string, string][] = [
  ['alice', 'bob'],
  ['alan', 'alice'],
  ['alice', 'alba'],
  ['salma', 'alice'],
  ['alice', 'carlos'],
  ['dana', 'alice'],
  ['alice', 'eva'],
  ['hugo', 'alice'],
  ['bob', 'carlos'],
  ['bob', 'dana'],
  ['alan', 'alba'],
  ['salma', 'priya'],
  ['kenji', 'priya'],
  ['eva', 'hugo'],
  // Bob's five friends share two (Carlos and Dana) with Alice.
  ['camille', 'bob'],
  ['julien', 'bob'],
  ['camille', 'julien'],
];

/** Pending requests (the first asked the second): Alice has received three and sent one. */
export const PENDING: [string, string][] = [
  ['isabel', 'alice'],
  ['natalia', 'alice'],
  ['camille', 'alice'],
  ['alice', 'kenji'],
  ['priya', 'bob'],
  ['bob', 'isabel'],
];

/** [who recommends, who is recommended] */
export const RECOMMENDATIONS: [string, string][] = [
  ['bob', 'alice'],
  ['alan', 'alice'],
  ['salma', 'alice'],
  ['alice', 'bob'],
  ['carlos', 'bob'],
  ['alice', 'alba'],
  ['priya', 'kenji'],
  ['dana', 'alba'],
  ['camille', 'alice'],
  ['julien', 'camille'],
];

/**
 * Text posts take these in turn, so with 18 entries the 19th text post starts again at the first.
 * Photo posts with a caption pick one at random, so the same sentence can stand under a photo and
 * in a text post. The list must not be empty: an index modulo 0 is NaN and the content would be
 * undefined.
 */
export const SHORT_TEXTS = [
  'First egg of the season in the canary room today!',
  'Anyone else seeing early moulting this year?',
  'New aviary netting is finally up. The finches approve.',
  'Looking for advice on a good soft food recipe for weaning budgies.',
  'Quiet morning, only the zebra finches are singing.',
  'Ringed the new chicks today: five healthy youngsters.',
  'Which seed mix do you use for Gouldians in winter?',
  'Our club show is next month, who is coming?',
  'Cleaned every nest box this weekend. My back disagrees.',
  'A pair of lovebirds finally accepted the new nest.',
  'Sunflower hearts are expensive this year, any alternatives?',
  'Lighting timer changed to 13 hours for the breeding room.',
  'Just back from the bird fair, so many lovely mutations.',
  'The cockatiel learned to whistle the doorbell. Send help.',
  'Fresh greens day: chickweed and dandelion for everyone.',
  'Does anyone keep society finches as foster parents?',
  'Three generations of this line now, very happy with the colour.',
  'Rainy day project: new perches from apple wood.',
];

/**
 * The length of this list is also the number of long posts the seed plans, as far as the post
 * count leaves room: a fifth text adds a fifth long post and leaves one fewer photo or text post,
 * with the total unchanged. Each entry is one string joined from pieces, and the space at the end
 * of a piece keeps the words apart.
 */
export const LONG_TEXTS = [
  'A long note on our breeding season so far. We started the pairs in early spring, a little later than ' +
    'usual because the nights stayed cold for weeks. The first clutches were small, three or four eggs, and ' +
    'two hens abandoned their nests after a storm knocked the power out and the room went dark for a whole ' +
    'evening. Since then things have settled: the lights are on a battery backup, the humidity stays around ' +
    'sixty percent, and every pair has at least one round of chicks in the nest. Next step is to move the ' +
    'first youngsters to the flight cage once they are fully independent, probably in ten days or so.',
  'Some thoughts on diet after twenty years with canaries. Seed alone is never enough, whatever the bag ' +
    'says. I give a soft food every day during the breeding season, with boiled egg, a little couscous and ' +
    'grated carrot, and sprouted seed three times a week. Greens go in fresh every morning and come out ' +
    'before evening. Grit and cuttlebone are always available. In the moult I add a little more protein and ' +
    'keep the room calm. The difference in feather quality between birds fed like this and birds on dry seed ' +
    'is easy to see at any show bench. Happy to answer questions if anyone is starting out this year.',
  'Quarantine matters, even for birds from a trusted breeder. Every new arrival here spends at least thirty ' +
    'days in a separate room, with its own tools, its own food dishes and its own towel for my hands. I watch ' +
    'the droppings, the weight and the breathing, and I only join them to the main flight when everything is ' +
    'normal for the whole period. It is slow and a little boring, but one sick bird can undo years of work, ' +
    'and I learned that the hard way a long time ago. If you buy at a fair this season, please give your new ' +
    'birds the same patience before they meet the rest of your flock.',
  'Report from the regional show: a great turnout this year, with more than four hundred birds benched and ' +
    'a very strong class of young Gloster canaries. The judges were strict about posture, and several lovely ' +
    'birds lost points for being nervous in the show cage, which is a reminder to train them early with short ' +
    'visits to a cage on the kitchen table. Our club took two firsts and a best in section, and we met many ' +
    'new breeders from the coast who want to join the next meeting. Thanks to everyone who helped set up the ' +
    'hall, carry the staging and clean up afterwards. See you all at the autumn show!',
];

/**
 * Posted on Alice's timeline by her accepted friends, so each text should read as something said
 * to her. As with the long texts, the list's length sets how many such posts are planned.
 */
export const TIMELINE_TEXTS = [
  'Congratulations on the show results!',
  'Thanks again for the birds, they settled in perfectly.',
  'Happy birthday! Hope the aviary is full of song today.',
  'Saw your post about the nest boxes, could you share the plans?',
];

/**
 * Picked at random without regard to the kind of post, so each line has to make sense under a
 * photo, a text, a listing or a timeline message. The post with 24 comments is sure to repeat
 * some, as there are only 16 lines.
 */
export const COMMENTS = [
  'Beautiful birds!',
  'What a lovely colour.',
  'Congratulations!',
  'How old are they?',
  'Great work, as always.',
  'I had the same problem last year.',
  'Thanks for sharing.',
  'Stunning photo.',
  'Are these from your own line?',
  'Following this one!',
  'Good luck with the season.',
  'That is so interesting, thank you.',
  'Wow, very healthy looking.',
  'Could you send me a message about this?',
  'I agree completely.',
  'Lovely setup.',
];

/**
 * Holds no seller and no place: both come from the member who turns out to be the author of the
 * listing's post. Templates are used in turn, so with 24 listing posts the ten entries are used
 * twice and the first four a third time.
 */
export interface DemoListing {
  title: string;
  description: string;
  breed: string;
  /**
   * Stored beside the price and never multiplied with it in the seed.
   */
  quantity: number;
  /**
   * Goes into the total_price column unchanged: the macaw pair, with quantity 2, is stored as 1500
   * and not as 3000.
   */
  price: number;
  /**
   * Stored with the listing whoever sells it; no amount is converted to the seller's currency.
   */
  currency: 'USD' | 'INR' | 'EUR' | 'GBP';
}

// Prices are per bird; 1500 USD shows as the short price "1.5k".
export const LISTINGS: DemoListing[] = [
  {
    title: 'Hyacinth macaw pair',
    description: 'Proven pair, hand raised, with papers.',
    breed: 'Hyacinth macaw',
    quantity: 2,
    price: 1500,
    currency: 'USD',
  },
  {
    title: 'Young Gloster canaries',
    description: 'Bred this season, healthy and ringed.',
    breed: 'Gloster canary',
    quantity: 6,
    price: 45,
    currency: 'EUR',
  },
  {
    title: 'Gouldian finches',
    description: 'Red and black headed, ready to breed next season.',
    breed: 'Gouldian finch',
    quantity: 8,
    price: 60,
    currency: 'GBP',
  },
  {
    title: 'Indian ringnecks',
    description: 'Blue and green youngsters, very tame.',
    breed: 'Indian ringneck',
    quantity: 4,
    price: 4500,
    currency: 'INR',
  },
  {
    title: 'Zebra finches',
    description: 'Mixed colours, from outdoor aviary.',
    breed: 'Zebra finch',
    quantity: 12,
    price: 8,
    currency: 'USD',
  },
  {
    title: 'Lovebird pair',
    description: 'Fischer lovebirds, bonded pair.',
    breed: 'Fischer lovebird',
    quantity: 2,
    price: 120,
    currency: 'EUR',
  },
  {
    title: 'Cockatiel youngsters',
    description: 'Pearl and pied, hand fed.',
    breed: 'Cockatiel',
    quantity: 3,
    price: 1001,
    currency: 'USD',
  },
  {
    title: 'Show budgerigars',
    description: 'Exhibition type, excellent heads.',
    breed: 'Budgerigar',
    quantity: 5,
    price: 85,
    currency: 'GBP',
  },
  {
    title: 'Society finches',
    description: 'Reliable foster parents.',
    breed: 'Society finch',
    quantity: 10,
    price: 350,
    currency: 'INR',
  },
  {
    title: 'Border canaries',
    description: 'Yellow and green, good singers.',
    breed: 'Border canary',
    quantity: 4,
    price: 1000,
    currency: 'EUR',
  },
];
