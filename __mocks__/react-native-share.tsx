// Sharing under Jest: every call resolves as a successful share and is recorded by its jest.fn,
// so a test reads the request from `shareSingle.mock.calls` (or makes it fail with
// mockRejectedValueOnce, as a missing WhatsApp does).
const result = { success: true, message: '' };

export const Social = {
  Facebook: 'facebook',
  FacebookStories: 'facebookstories',
  Pagesmanager: 'pagesmanager',
  Twitter: 'twitter',
  Whatsapp: 'whatsapp',
  Whatsappbusiness: 'whatsappbusiness',
  Instagram: 'instagram',
  InstagramStories: 'instagramstories',
  Googleplus: 'googleplus',
  Email: 'email',
  Pinterest: 'pinterest',
  Linkedin: 'linkedin',
  Sms: 'sms',
  Telegram: 'telegram',
  Snapchat: 'snapchat',
  Messenger: 'messenger',
  Viber: 'viber',
  Discord: 'discord',
} as const;

export const shareSingle = jest.fn(async (_options: object) => result);
export const open = jest.fn(async (_options: object) => result);
export const isPackageInstalled = jest.fn(async (_packageName: string) => ({
  isInstalled: true,
  message: '',
}));

const Share = {
  Social: {
    FACEBOOK: Social.Facebook,
    FACEBOOK_STORIES: Social.FacebookStories,
    PAGESMANAGER: Social.Pagesmanager,
    TWITTER: Social.Twitter,
    WHATSAPP: Social.Whatsapp,
    WHATSAPPBUSINESS: Social.Whatsappbusiness,
    INSTAGRAM: Social.Instagram,
    INSTAGRAM_STORIES: Social.InstagramStories,
    GOOGLEPLUS: Social.Googleplus,
    EMAIL: Social.Email,
    PINTEREST: Social.Pinterest,
    LINKEDIN: Social.Linkedin,
    SMS: Social.Sms,
    TELEGRAM: Social.Telegram,
    MESSENGER: Social.Messenger,
    SNAPCHAT: Social.Snapchat,
    VIBER: Social.Viber,
    DISCORD: Social.Discord,
  },
  open,
  shareSingle,
  isPackageInstalled,
};

export default Share;
