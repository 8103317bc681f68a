import tsParser from '@typescript-eslint/parser'
import uni from '@uni-helper/eslint-config'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import importX from 'eslint-plugin-import-x'
import vueParser from 'vue-eslint-parser'

/**
 * `.vue` files reached through an import are read with the Vue parser, their
 * `<script lang="ts">` with the TypeScript one, whatever file the import came from.
 */
const vueWithTs = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tsParser }),
}

/*
 * One way per concern: pages are opened and left only by the navigation helper,
 * the user is asked only by the dialog API, and app bus events go only through
 * the bus module, which names each with its payload. Each owner may make its own calls; the
 * rule's options are one list per file, so every file gets the whole list
 * less what it owns.
 */
const OWNED_RUNTIME_CALLS = [
  {
    owner: 'src/platform/system/navigation.ts',
    properties: ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'],
    message: 'Open and leave pages through openPage/openRoute/goBack of @/platform/system/navigation (or $navigate).',
  },
  {
    owner: 'src/utils/events.ts',
    properties: ['$emit', '$on', '$once', '$off'],
    message: 'Send and hear app bus events through bus of @/utils/events, where each is named with its payload.',
  },
  {
    owner: 'src/utils/dialog.ts',
    properties: ['showModal'],
    message: 'Ask through the dialog API of @/utils/dialog (ask, confirmed, dialog.confirm, dialogHelper).',
  },
]

function restrictions(except) {
  return OWNED_RUNTIME_CALLS.filter(entry => entry !== except).flatMap(entry =>
    entry.properties.map(property => ({ object: 'uni', property, message: entry.message })))
}

function restrictedRuntimeCalls() {
  return [
    {
      files: ['src/**/*.{ts,vue}'],
      ignores: OWNED_RUNTIME_CALLS.map(entry => entry.owner),
      rules: { 'no-restricted-properties': ['error', ...restrictions(null)] },
    },
    ...OWNED_RUNTIME_CALLS.map(entry => ({
      files: [entry.owner],
      rules: { 'no-restricted-properties': ['error', ...restrictions(entry)] },
    })),
  ]
}

/*
 * One declaration of each entity the app reads: its wire type lives in its
 * model module (src/models); API modules, pages and rules import it or
 * re-export it under their own name, and never declare it again.
 */
// by entity: ids; users and friends; stores, DMs and clubs; scripts; gifts and frames; reviews; the room
const ENTITY_TYPES = [
  'Id',
  ...'UserInfo BackendUser PublicUser FoundUser LikeChoice UserLike'.split(' '),
  ...'FriendUser FriendEntry FriendSectionReply FriendRow PrivacyEntry Relationship RelationshipReply'.split(' '),
  ...'Store StoreRow ListedStore BusinessRow StoreRecord ScriptStoreRow MenuRow MenuItem'.split(' '),
  ...'DmRow DmUser DmService DmPosition ScriptDmRow OfficialPosition ServiceScope'.split(' '),
  ...'Club ClubRecord MassOrganizationRow FeeClub'.split(' '),
  ...'ScriptRow ScriptRecord ScriptInfo LibraryScript ScriptCost'.split(' '),
  ...'Gift GiftRecord RoomGift BagRow OwnFrame ShopFrame AvatarFrame FrameProgress'.split(' '),
  ...'ReviewAuthor ReviewRecord ReviewRead RoomReviews PublisherReview ReviewPage'.split(' '),
  ...'TeamRecord RoomUser Seat Player GiftRow CoinRow SeatGiftRow SeatCoinRow SeatEntry TeamView'.split(' '),
]
const ENTITY_SELECTOR = `:matches(TSInterfaceDeclaration, TSTypeAliasDeclaration)[id.name=/^(?:${ENTITY_TYPES.join('|')})$/]`

/** Persistence goes through the owning store (see below); kept in one list so the entity rule can extend it. */
const STORAGE_SYNTAX = [
  'TSEnumDeclaration[const=true]',
  'TSExportAssignment',
  {
    selector: 'MemberExpression[object.name="uni"][property.name=/^(?:get|set|remove|clear)Storage(?:Sync)?$/]',
    message: 'Persist through the store that owns the key (src/store/persist.ts).',
  },
]

const ENTITY_SYNTAX = {
  selector: ENTITY_SELECTOR,
  message: 'An entity\'s wire type is declared once, in its model under src/models; import or re-export it from there.',
}

export default uni({
  ignores: ['dist/**', 'unpackage/**', 'src/static/**', 'test-results/**', 'playwright-report/**', '**/*.md'],
}, {
  rules: {
    'node/prefer-global/process': 'off',
  },
}, {
  // Modules that import each other in a loop: stores and the request client meet
  // through the session module instead.
  files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/resolver-next': [
      createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
    ],
    'import-x/parsers-next': [
      { parser: tsParser, extensions: ['.ts'] },
      { parser: vueWithTs, extensions: ['.vue'] },
    ],
    'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
  },
  rules: {
    'import-x/no-cycle': 'error',
  },
}, {
  // The request client, the API modules and the chat manager read the signed-in
  // person through the session module; importing a store would close a loop.
  // The sign-in flow is the one API module that writes the new record into them.
  files: ['src/config/**/*.ts', 'src/api/**/*.ts', 'src/utils/ZuTimManager.ts'],
  ignores: ['src/api/login/signIn.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{
        regex: '^(?:@/store|(?:\\.\\./)+store)(?:/|$)',
        allowTypeImports: true,
        message: 'Read the token, own id and phone number from @/config/session, not from a store.',
      }],
    }],
  },
}, {
  // Each store keeps its own keys through src/store/persist.ts; the avatar
  // manager's cache of other users' avatars is the one store-free key.
  files: ['src/**/*.{ts,vue}'],
  ignores: ['src/store/persist.ts', 'src/utils/ZuAvatarManager.ts', 'src/models/**'],
  rules: {
    'no-restricted-syntax': ['error', ...STORAGE_SYNTAX, ENTITY_SYNTAX],
  },
}, {
  files: ['src/store/persist.ts', 'src/utils/ZuAvatarManager.ts'],
  rules: {
    'no-restricted-syntax': ['error', 'TSEnumDeclaration[const=true]', 'TSExportAssignment', ENTITY_SYNTAX],
  },
}, {
  files: ['src/models/**/*.ts'],
  rules: {
    'no-restricted-syntax': ['error', ...STORAGE_SYNTAX],
  },
}, {
  // The chat and push wire formats, read by the app and the stand-in alike, stay
  // pure types and constants: they import nothing but each other and run nothing.
  files: ['src/platform/{chat,push}/{contract,protocol}.ts'],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [{
        regex: '^(?!\\./(?:contract|protocol)$)',
        message: 'A wire-format file imports only its sibling contract or protocol file.',
      }],
    }],
    'no-restricted-syntax': [
      'error',
      'TSEnumDeclaration[const=true]',
      'TSExportAssignment',
      {
        selector: 'FunctionDeclaration, FunctionExpression, ArrowFunctionExpression, ClassDeclaration, ClassExpression',
        message: 'A wire-format file holds types and constants only; put behaviour beside the binding that needs it.',
      },
      {
        selector: 'Program > ExpressionStatement',
        message: 'A wire-format file runs nothing when it is loaded.',
      },
    ],
  },
}, {
  // Logs go through the app's logger (src/utils/logger.ts) or the stand-in's
  // (server/core/log.ts); benchmarks, CLIs and tests print as they like.
  rules: {
    // An empty options object: a bare severity would keep the preset's allowance of warn and error.
    'no-console': ['error', {}],
  },
}, {
  files: ['src/utils/logger.ts', 'server/core/log.ts', 'scripts/**', 'test/**', '*.config.*'],
  rules: {
    'no-console': 'off',
  },
}, ...restrictedRuntimeCalls())
