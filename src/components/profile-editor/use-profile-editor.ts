/**
 * What a provider's own profile editor (the store's, the publisher's studio,
 * the club's) does around its form: the avatar and the photos go through the
 * crop page and come back on the profile's own crop event, a text field opens
 * the one-field editor and comes back on "edit", the address is picked on the
 * map; the page's other choosers are heard while it is open. Publishing says
 * so and opens the Me tab afresh.
 */
import type { Ref } from 'vue'
import type { BusHandlers, CropEventName, CropResult, CropUpload, EditedField } from '@/utils/events'
import { onUnload } from '@dcloudio/uni-app'
import { computed } from 'vue'
import { pickImage } from '@/api/register/steps'
import { placePicture } from '@/components/review-fields/pick-picture'
import { ROUTES, routeTo } from '@/config/routes'
import { mapPointPicker } from '@/platform/map-picker'
import { openPage } from '@/platform/system/navigation'
import { useUserStore } from '@/store/modules/user'
import { utils } from '@/utils'
import { bus, busForTestHooks } from '@/utils/events'
import { logger, reasonOf } from '@/utils/logger'

/** how long "发布成功" shows before the Me tab opens afresh */
const RELAUNCH_DELAY_MS = 1000

/** The fields every provider profile has: the avatar and the address with its map point. */
export interface ProfileFields {
  avatar: string
  address: string
  latitude?: number | null
  longitude?: number | null
}

function uploadedUrl(upload: CropUpload | undefined): string | undefined {
  return String(upload?.url ?? '') || undefined
}

type KeysOf<F, V> = { [K in keyof F]: F[K] extends V ? K : never }[keyof F] & string

export interface ProfileEditorOptions<F extends ProfileFields, T extends KeysOf<F, string>> {
  form: Ref<F>
  /** the crop page's `pageType` for this profile */
  cropPage: number
  /** the event the crop page answers this profile with */
  cropEvent: CropEventName
  /** the form's photo list, filled up to its limit and replaced by index */
  photos: KeysOf<F, string[]>
  /** the picture the form keeps of an upload, none leaving the form as it is; by default its url, when it has one */
  pictureOf?: (upload: CropUpload | undefined) => string | undefined
  /** the fields the one-field editor edits */
  textFields: readonly T[]
  /** the page's other choosers' answers */
  events?: BusHandlers
}

export function useProfileEditor<F extends ProfileFields, T extends KeysOf<F, string>>(options: ProfileEditorOptions<F, T>) {
  const { form } = options
  const user = useUserStore()
  const account = computed(() => String(user.userInfo.account ?? ''))

  function placeCropped({ uploadFileRes, index }: CropResult) {
    const picture = (options.pictureOf ?? uploadedUrl)(uploadFileRes)
    if (picture === undefined)
      return
    if (index === 'avatar') {
      form.value = { ...form.value, avatar: picture }
      return
    }
    const photos = form.value[options.photos] as string[]
    form.value = { ...form.value, [options.photos]: placePicture(photos, picture, Number(index)) }
  }

  function takeEdit({ label, value }: EditedField) {
    if ((options.textFields as readonly string[]).includes(label))
      form.value = { ...form.value, [label]: value }
  }

  const unsubscribe = bus.subscribe({ ...options.events, edit: takeEdit, [options.cropEvent]: placeCropped })
  onUnload(unsubscribe)

  // The test build lets a test play the pages this one opens (the editor, the cropper, the choosers).
  // #ifdef H5-TEST
  Object.assign(globalThis as Record<string, unknown>, { __providerBus: busForTestHooks })
  // #endif

  /** Picks a picture and crops it for the avatar or the photo at `index` (the photo count adds one). */
  async function changePicture(index: number | 'avatar') {
    const path = await pickImage()
    if (path)
      openPage('navigateTo', routeTo(ROUTES.imageCropper, { url: path, pageType: options.cropPage, index }))
  }

  function openEditor(label: T) {
    openPage('navigateTo', routeTo(ROUTES.businessEdit, { label, value: form.value[label] as string }))
  }

  async function pickAddress() {
    try {
      const place = await mapPointPicker().pick()
      form.value = { ...form.value, latitude: place.latitude, longitude: place.longitude, address: place.address || place.name }
    }
    catch (e) {
      // a cancel changes nothing
      logger.debug('未选择地址', reasonOf(e))
    }
  }

  function published() {
    utils.toast('发布成功')
    setTimeout(() => openPage('reLaunch', ROUTES.my), RELAUNCH_DELAY_MS)
  }

  return { account, changePicture, openEditor, pickAddress, published }
}
