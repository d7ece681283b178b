// Every control of the kit, loaded on first use: its code and its styles.
import type { Component } from 'vue'

/**
 * A function rather than a promise, so that building the table starts no request; a control's
 * imports begin when its loader is called.
 */
type Loader = () => Promise<Component>

/**
 * Keys are kit names: the registration puts 'Van' before the key, so CellGroup becomes
 * VanCellGroup and is written van-cell-group in a template. A control is added here and in
 * kitNames together, since the kit test compares both lists. The import paths are spelled out as
 * literals because the bundler has to see each one at build time to split it off.
 */
export const kitComponents: Record<string, Loader> = {
  // Both imports start together and the loader resolves when the two are in, so the control does
  // not render before its style module has loaded; if either fails, the loader rejects. The
  // destructuring takes the first module and drops the second, which is imported for its effect of
  // adding the styles.
  ActionBar: () =>
    Promise.all([import('vant/es/action-bar'), import('vant/es/action-bar/style')]).then(
      ([m]) => m.ActionBar as Component,
    ),
  // Folder and export follow from the key: ActionBarButton is read from action-bar-button, in
  // kebab case, under the export ActionBarButton. The cast widens Vant's own component type to the
  // one type of the table.
  ActionBarButton: () =>
    Promise.all([import('vant/es/action-bar-button'), import('vant/es/action-bar-button/style')]).then(
      ([m]) => m.ActionBarButton as Component,
    ),
  ActionBarIcon: () =>
    Promise.all([import('vant/es/action-bar-icon'), import('vant/es/action-bar-icon/style')]).then(
      ([m]) => m.ActionBarIcon as Component,
    ),
  ActionSheet: () =>
    Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(
      ([m]) => m.ActionSheet as Component,
    ),
  // A composite control: Vant's style entry for it also pulls in the styles of the controls it is
  // built from, such as its fields and buttons, so one style import is enough.
  AddressEdit: () =>
    Promise.all([import('vant/es/address-edit'), import('vant/es/address-edit/style')]).then(
      ([m]) => m.AddressEdit as Component,
    ),
  AddressList: () =>
    Promise.all([import('vant/es/address-list'), import('vant/es/address-list/style')]).then(
      ([m]) => m.AddressList as Component,
    ),
  // The region names are not part of this chunk; Vant's Area gets them from the page through its
  // areaList prop.
  Area: () =>
    Promise.all([import('vant/es/area'), import('vant/es/area/style')]).then(([m]) => m.Area as Component),
  BackTop: () =>
    Promise.all([import('vant/es/back-top'), import('vant/es/back-top/style')]).then(
      ([m]) => m.BackTop as Component,
    ),
  Badge: () =>
    Promise.all([import('vant/es/badge'), import('vant/es/badge/style')]).then(([m]) => m.Badge as Component),
  Barrage: () =>
    Promise.all([import('vant/es/barrage'), import('vant/es/barrage/style')]).then(
      ([m]) => m.Barrage as Component,
    ),
  // A second call of the same loader makes no new request once the modules are in, since the
  // module system keeps what it has imported; many buttons on a page cost one load.
  Button: () =>
    Promise.all([import('vant/es/button'), import('vant/es/button/style')]).then(
      ([m]) => m.Button as Component,
    ),
  Calendar: () =>
    Promise.all([import('vant/es/calendar'), import('vant/es/calendar/style')]).then(
      ([m]) => m.Calendar as Component,
    ),
  Card: () =>
    Promise.all([import('vant/es/card'), import('vant/es/card/style')]).then(([m]) => m.Card as Component),
  Cascader: () =>
    Promise.all([import('vant/es/cascader'), import('vant/es/cascader/style')]).then(
      ([m]) => m.Cascader as Component,
    ),
  Cell: () =>
    Promise.all([import('vant/es/cell'), import('vant/es/cell/style')]).then(([m]) => m.Cell as Component),
  CellGroup: () =>
    Promise.all([import('vant/es/cell-group'), import('vant/es/cell-group/style')]).then(
      ([m]) => m.CellGroup as Component,
    ),
  // Checkbox finds its group through Vue's provide and inject, with a key that its code imports
  // from the group's module. Both loaders end at the same module instance, so the link holds
  // although the two load separately.
  Checkbox: () =>
    Promise.all([import('vant/es/checkbox'), import('vant/es/checkbox/style')]).then(
      ([m]) => m.Checkbox as Component,
    ),
  CheckboxGroup: () =>
    Promise.all([import('vant/es/checkbox-group'), import('vant/es/checkbox-group/style')]).then(
      ([m]) => m.CheckboxGroup as Component,
    ),
  Circle: () =>
    Promise.all([import('vant/es/circle'), import('vant/es/circle/style')]).then(
      ([m]) => m.Circle as Component,
    ),
  // Vant splits a Row into 24 columns: a Col with span 8 takes 8 / 24, a third of the width.
  Col: () =>
    Promise.all([import('vant/es/col'), import('vant/es/col/style')]).then(([m]) => m.Col as Component),
  Collapse: () =>
    Promise.all([import('vant/es/collapse'), import('vant/es/collapse/style')]).then(
      ([m]) => m.Collapse as Component,
    ),
  CollapseItem: () =>
    Promise.all([import('vant/es/collapse-item'), import('vant/es/collapse-item/style')]).then(
      ([m]) => m.CollapseItem as Component,
    ),
  // A wrapper like this one holds back its content: until the loader resolves, the async component
  // renders an empty placeholder and the slot inside it does not show.
  ConfigProvider: () =>
    Promise.all([import('vant/es/config-provider'), import('vant/es/config-provider/style')]).then(
      ([m]) => m.ConfigProvider as Component,
    ),
  ContactCard: () =>
    Promise.all([import('vant/es/contact-card'), import('vant/es/contact-card/style')]).then(
      ([m]) => m.ContactCard as Component,
    ),
  ContactEdit: () =>
    Promise.all([import('vant/es/contact-edit'), import('vant/es/contact-edit/style')]).then(
      ([m]) => m.ContactEdit as Component,
    ),
  ContactList: () =>
    Promise.all([import('vant/es/contact-list'), import('vant/es/contact-list/style')]).then(
      ([m]) => m.ContactList as Component,
    ),
  // CountDown takes its time in milliseconds: 90000 starts at 00:01:30 in the default format.
  CountDown: () =>
    Promise.all([import('vant/es/count-down'), import('vant/es/count-down/style')]).then(
      ([m]) => m.CountDown as Component,
    ),
  Coupon: () =>
    Promise.all([import('vant/es/coupon'), import('vant/es/coupon/style')]).then(
      ([m]) => m.Coupon as Component,
    ),
  CouponCell: () =>
    Promise.all([import('vant/es/coupon-cell'), import('vant/es/coupon-cell/style')]).then(
      ([m]) => m.CouponCell as Component,
    ),
  CouponList: () =>
    Promise.all([import('vant/es/coupon-list'), import('vant/es/coupon-list/style')]).then(
      ([m]) => m.CouponList as Component,
    ),
  DatePicker: () =>
    Promise.all([import('vant/es/date-picker'), import('vant/es/date-picker/style')]).then(
      ([m]) => m.DatePicker as Component,
    ),
  // The dialog module also exports functions such as showDialog; the loader picks the component
  // alone, for pages that write the dialog in their template.
  Dialog: () =>
    Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
      ([m]) => m.Dialog as Component,
    ),
  Divider: () =>
    Promise.all([import('vant/es/divider'), import('vant/es/divider/style')]).then(
      ([m]) => m.Divider as Component,
    ),
  DropdownItem: () =>
    Promise.all([import('vant/es/dropdown-item'), import('vant/es/dropdown-item/style')]).then(
      ([m]) => m.DropdownItem as Component,
    ),
  DropdownMenu: () =>
    Promise.all([import('vant/es/dropdown-menu'), import('vant/es/dropdown-menu/style')]).then(
      ([m]) => m.DropdownMenu as Component,
    ),
  Empty: () =>
    Promise.all([import('vant/es/empty'), import('vant/es/empty/style')]).then(([m]) => m.Empty as Component),
  // A template ref to a control stays empty until its loader has resolved, so code that calls a
  // method such as focus on a Field must allow for that.
  Field: () =>
    Promise.all([import('vant/es/field'), import('vant/es/field/style')]).then(([m]) => m.Field as Component),
  FloatingBubble: () =>
    Promise.all([import('vant/es/floating-bubble'), import('vant/es/floating-bubble/style')]).then(
      ([m]) => m.FloatingBubble as Component,
    ),
  FloatingPanel: () =>
    Promise.all([import('vant/es/floating-panel'), import('vant/es/floating-panel/style')]).then(
      ([m]) => m.FloatingPanel as Component,
    ),
  // Form checks the Fields that have registered with it, so a Field that has not loaded yet takes
  // no part in a validate call.
  Form: () =>
    Promise.all([import('vant/es/form'), import('vant/es/form/style')]).then(([m]) => m.Form as Component),
  // Grid sets the number of columns, 4 by default, and an item then takes 100 / 4 = 25 percent of
  // the width.
  Grid: () =>
    Promise.all([import('vant/es/grid'), import('vant/es/grid/style')]).then(([m]) => m.Grid as Component),
  GridItem: () =>
    Promise.all([import('vant/es/grid-item'), import('vant/es/grid-item/style')]).then(
      ([m]) => m.GridItem as Component,
    ),
  Highlight: () =>
    Promise.all([import('vant/es/highlight'), import('vant/es/highlight/style')]).then(
      ([m]) => m.Highlight as Component,
    ),
  // For a named icon the code puts out a class name and the glyph comes from the icon font in the
  // styles, so without the style import nothing would be seen.
  Icon: () =>
    Promise.all([import('vant/es/icon'), import('vant/es/icon/style')]).then(([m]) => m.Icon as Component),
  Image: () =>
    Promise.all([import('vant/es/image'), import('vant/es/image/style')]).then(([m]) => m.Image as Component),
  ImagePreview: () =>
    Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
      ([m]) => m.ImagePreview as Component,
    ),
  IndexAnchor: () =>
    Promise.all([import('vant/es/index-anchor'), import('vant/es/index-anchor/style')]).then(
      ([m]) => m.IndexAnchor as Component,
    ),
  IndexBar: () =>
    Promise.all([import('vant/es/index-bar'), import('vant/es/index-bar/style')]).then(
      ([m]) => m.IndexBar as Component,
    ),
  // List asks for more through its load event when its end comes within 300 pixels of the view,
  // the default offset.
  List: () =>
    Promise.all([import('vant/es/list'), import('vant/es/list/style')]).then(([m]) => m.List as Component),
  Loading: () =>
    Promise.all([import('vant/es/loading'), import('vant/es/loading/style')]).then(
      ([m]) => m.Loading as Component,
    ),
  NavBar: () =>
    Promise.all([import('vant/es/nav-bar'), import('vant/es/nav-bar/style')]).then(
      ([m]) => m.NavBar as Component,
    ),
  NoticeBar: () =>
    Promise.all([import('vant/es/notice-bar'), import('vant/es/notice-bar/style')]).then(
      ([m]) => m.NoticeBar as Component,
    ),
  Notify: () =>
    Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(
      ([m]) => m.Notify as Component,
    ),
  // Often shown with PasswordInput, which draws the cells but takes no keys itself; the keyboard
  // then supplies the value.
  NumberKeyboard: () =>
    Promise.all([import('vant/es/number-keyboard'), import('vant/es/number-keyboard/style')]).then(
      ([m]) => m.NumberKeyboard as Component,
    ),
  Overlay: () =>
    Promise.all([import('vant/es/overlay'), import('vant/es/overlay/style')]).then(
      ([m]) => m.Overlay as Component,
    ),
  // With 25 items and the default of 10 per page, Pagination works out 3 pages, rounding up.
  Pagination: () =>
    Promise.all([import('vant/es/pagination'), import('vant/es/pagination/style')]).then(
      ([m]) => m.Pagination as Component,
    ),
  PasswordInput: () =>
    Promise.all([import('vant/es/password-input'), import('vant/es/password-input/style')]).then(
      ([m]) => m.PasswordInput as Component,
    ),
  Picker: () =>
    Promise.all([import('vant/es/picker'), import('vant/es/picker/style')]).then(
      ([m]) => m.Picker as Component,
    ),
  PickerGroup: () =>
    Promise.all([import('vant/es/picker-group'), import('vant/es/picker-group/style')]).then(
      ([m]) => m.PickerGroup as Component,
    ),
  Popover: () =>
    Promise.all([import('vant/es/popover'), import('vant/es/popover/style')]).then(
      ([m]) => m.Popover as Component,
    ),
  // Base of several overlays of the kit, ActionSheet and Dialog among them; those import its code
  // themselves, so they do not need this entry.
  Popup: () =>
    Promise.all([import('vant/es/popup'), import('vant/es/popup/style')]).then(([m]) => m.Popup as Component),
  Progress: () =>
    Promise.all([import('vant/es/progress'), import('vant/es/progress/style')]).then(
      ([m]) => m.Progress as Component,
    ),
  PullRefresh: () =>
    Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
      ([m]) => m.PullRefresh as Component,
    ),
  Radio: () =>
    Promise.all([import('vant/es/radio'), import('vant/es/radio/style')]).then(([m]) => m.Radio as Component),
  RadioGroup: () =>
    Promise.all([import('vant/es/radio-group'), import('vant/es/radio-group/style')]).then(
      ([m]) => m.RadioGroup as Component,
    ),
  Rate: () =>
    Promise.all([import('vant/es/rate'), import('vant/es/rate/style')]).then(([m]) => m.Rate as Component),
  RollingText: () =>
    Promise.all([import('vant/es/rolling-text'), import('vant/es/rolling-text/style')]).then(
      ([m]) => m.RollingText as Component,
    ),
  Row: () =>
    Promise.all([import('vant/es/row'), import('vant/es/row/style')]).then(([m]) => m.Row as Component),
  Search: () =>
    Promise.all([import('vant/es/search'), import('vant/es/search/style')]).then(
      ([m]) => m.Search as Component,
    ),
  ShareSheet: () =>
    Promise.all([import('vant/es/share-sheet'), import('vant/es/share-sheet/style')]).then(
      ([m]) => m.ShareSheet as Component,
    ),
  Sidebar: () =>
    Promise.all([import('vant/es/sidebar'), import('vant/es/sidebar/style')]).then(
      ([m]) => m.Sidebar as Component,
    ),
  SidebarItem: () =>
    Promise.all([import('vant/es/sidebar-item'), import('vant/es/sidebar-item/style')]).then(
      ([m]) => m.SidebarItem as Component,
    ),
  Signature: () =>
    Promise.all([import('vant/es/signature'), import('vant/es/signature/style')]).then(
      ([m]) => m.Signature as Component,
    ),
  // A skeleton stands for content that is still loading, but it too is fetched on first use, so at
  // first nothing shows in its place.
  Skeleton: () =>
    Promise.all([import('vant/es/skeleton'), import('vant/es/skeleton/style')]).then(
      ([m]) => m.Skeleton as Component,
    ),
  SkeletonAvatar: () =>
    Promise.all([import('vant/es/skeleton-avatar'), import('vant/es/skeleton-avatar/style')]).then(
      ([m]) => m.SkeletonAvatar as Component,
    ),
  SkeletonImage: () =>
    Promise.all([import('vant/es/skeleton-image'), import('vant/es/skeleton-image/style')]).then(
      ([m]) => m.SkeletonImage as Component,
    ),
  SkeletonParagraph: () =>
    Promise.all([import('vant/es/skeleton-paragraph'), import('vant/es/skeleton-paragraph/style')]).then(
      ([m]) => m.SkeletonParagraph as Component,
    ),
  SkeletonTitle: () =>
    Promise.all([import('vant/es/skeleton-title'), import('vant/es/skeleton-title/style')]).then(
      ([m]) => m.SkeletonTitle as Component,
    ),
  Slider: () =>
    Promise.all([import('vant/es/slider'), import('vant/es/slider/style')]).then(
      ([m]) => m.Slider as Component,
    ),
  Space: () =>
    Promise.all([import('vant/es/space'), import('vant/es/space/style')]).then(([m]) => m.Space as Component),
  Step: () =>
    Promise.all([import('vant/es/step'), import('vant/es/step/style')]).then(([m]) => m.Step as Component),
  // Stepper is the number field with plus and minus buttons and has nothing to do with Step and
  // Steps, the progress line.
  Stepper: () =>
    Promise.all([import('vant/es/stepper'), import('vant/es/stepper/style')]).then(
      ([m]) => m.Stepper as Component,
    ),
  Steps: () =>
    Promise.all([import('vant/es/steps'), import('vant/es/steps/style')]).then(([m]) => m.Steps as Component),
  Sticky: () =>
    Promise.all([import('vant/es/sticky'), import('vant/es/sticky/style')]).then(
      ([m]) => m.Sticky as Component,
    ),
  // SubmitBar takes its price in hundredths: 3050 is shown as 30.50.
  SubmitBar: () =>
    Promise.all([import('vant/es/submit-bar'), import('vant/es/submit-bar/style')]).then(
      ([m]) => m.SubmitBar as Component,
    ),
  Swipe: () =>
    Promise.all([import('vant/es/swipe'), import('vant/es/swipe/style')]).then(([m]) => m.Swipe as Component),
  // SwipeCell is a row that slides aside to uncover buttons, not a part of the Swipe carousel;
  // SwipeItem is.
  SwipeCell: () =>
    Promise.all([import('vant/es/swipe-cell'), import('vant/es/swipe-cell/style')]).then(
      ([m]) => m.SwipeCell as Component,
    ),
  SwipeItem: () =>
    Promise.all([import('vant/es/swipe-item'), import('vant/es/swipe-item/style')]).then(
      ([m]) => m.SwipeItem as Component,
    ),
  Switch: () =>
    Promise.all([import('vant/es/switch'), import('vant/es/switch/style')]).then(
      ([m]) => m.Switch as Component,
    ),
  // Tab belongs to Tabs, which switches panels within a page; TabbarItem belongs to Tabbar, the
  // navigation bar at the foot of the screen.
  Tab: () =>
    Promise.all([import('vant/es/tab'), import('vant/es/tab/style')]).then(([m]) => m.Tab as Component),
  Tabbar: () =>
    Promise.all([import('vant/es/tabbar'), import('vant/es/tabbar/style')]).then(
      ([m]) => m.Tabbar as Component,
    ),
  TabbarItem: () =>
    Promise.all([import('vant/es/tabbar-item'), import('vant/es/tabbar-item/style')]).then(
      ([m]) => m.TabbarItem as Component,
    ),
  Tabs: () =>
    Promise.all([import('vant/es/tabs'), import('vant/es/tabs/style')]).then(([m]) => m.Tabs as Component),
  Tag: () =>
    Promise.all([import('vant/es/tag'), import('vant/es/tag/style')]).then(([m]) => m.Tag as Component),
  TextEllipsis: () =>
    Promise.all([import('vant/es/text-ellipsis'), import('vant/es/text-ellipsis/style')]).then(
      ([m]) => m.TextEllipsis as Component,
    ),
  // TimePicker's v-model is an array of strings, one for each column: '09' and '05' stand for five
  // past nine.
  TimePicker: () =>
    Promise.all([import('vant/es/time-picker'), import('vant/es/time-picker/style')]).then(
      ([m]) => m.TimePicker as Component,
    ),
  // The component form alone is taken here, though the module also exports functions such as
  // showToast.
  Toast: () =>
    Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m.Toast as Component),
  TreeSelect: () =>
    Promise.all([import('vant/es/tree-select'), import('vant/es/tree-select/style')]).then(
      ([m]) => m.TreeSelect as Component,
    ),
  // Uploader opens its own file input, without chooseImage of media.ts, and sends nothing itself;
  // a page can upload in the afterRead callback.
  Uploader: () =>
    Promise.all([import('vant/es/uploader'), import('vant/es/uploader/style')]).then(
      ([m]) => m.Uploader as Component,
    ),
  Watermark: () =>
    Promise.all([import('vant/es/watermark'), import('vant/es/watermark/style')]).then(
      ([m]) => m.Watermark as Component,
    ),
}
