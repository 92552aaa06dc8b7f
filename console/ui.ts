// The desk components the console uses, each imported with its own style, so that the build takes only these.
import type { App } from 'vue';
import {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElConfigProvider,
  ElContainer,
  ElDatePicker,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElEmpty,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElInputNumber,
  ElLoading,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElTabPane,
  ElTable,
  ElTableColumn,
  ElTabs,
  ElTag,
} from 'element-plus';
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/alert/style/css';
import 'element-plus/es/components/aside/style/css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/card/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/container/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/descriptions/style/css';
import 'element-plus/es/components/descriptions-item/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/empty/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/header/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/input-number/style/css';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/main/style/css';
import 'element-plus/es/components/menu/style/css';
import 'element-plus/es/components/menu-item/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/radio-button/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/tab-pane/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/tabs/style/css';
import 'element-plus/es/components/tag/style/css';

/**
 * Each key doubles as the tag name under which the component is registered, so the shorthand form
 * must stay: renaming a key renames the tag. A component added here also needs its import, its
 * style import and a line in GlobalComponents below. ElLoading is left out because it is used as a
 * directive, not as a tag. The message and message-box styles have no entry either, as those two
 * are opened by function calls from script.
 */
const COMPONENTS = {
  ElAlert,
  ElAside,
  ElButton,
  ElCard,
  ElConfigProvider,
  ElContainer,
  ElDatePicker,
  ElDescriptions,
  ElDescriptionsItem,
  ElDialog,
  ElEmpty,
  ElForm,
  ElFormItem,
  ElHeader,
  ElInput,
  ElInputNumber,
  ElMain,
  ElMenu,
  ElMenuItem,
  ElOption,
  ElPagination,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElTabPane,
  ElTable,
  ElTableColumn,
  ElTabs,
  ElTag,
};

/**
 * Call this on the app before it is mounted: templates look the names up as they render, and a tag
 * not registered by then is left as an unknown element.
 */
export function useDeskComponents(app: App): void {
  // The key ElTableColumn serves both <ElTableColumn> and <el-table-column>, since Vue also tries
  // the camel and capitalised forms of a tag when it resolves it.
  for (const [name, component] of Object.entries(COMPONENTS)) app.component(name, component);
  // Registering just the directive gives templates v-loading without installing the whole loading
  // plugin on the app.
  app.directive('loading', ElLoading.directive);
}

/**
 * Because this module has imports of its own, the block merges with Vue's types instead of
 * replacing them. It exists for the type checker alone and registers nothing at run time.
 */
declare module 'vue' {
  // The entries must match COMPONENTS name for name. One listed here but not there would pass the
  // type check and still fail to resolve in the browser.
  interface GlobalComponents {
    ElAlert: typeof ElAlert;
    ElAside: typeof ElAside;
    ElButton: typeof ElButton;
    ElCard: typeof ElCard;
    ElConfigProvider: typeof ElConfigProvider;
    ElContainer: typeof ElContainer;
    ElDatePicker: typeof ElDatePicker;
    ElDescriptions: typeof ElDescriptions;
    ElDescriptionsItem: typeof ElDescriptionsItem;
    ElDialog: typeof ElDialog;
    ElEmpty: typeof ElEmpty;
    ElForm: typeof ElForm;
    ElFormItem: typeof ElFormItem;
    ElHeader: typeof ElHeader;
    ElInput: typeof ElInput;
    ElInputNumber: typeof ElInputNumber;
    ElMain: typeof ElMain;
    ElMenu: typeof ElMenu;
    ElMenuItem: typeof ElMenuItem;
    ElOption: typeof ElOption;
    ElPagination: typeof ElPagination;
    ElRadioButton: typeof ElRadioButton;
    ElRadioGroup: typeof ElRadioGroup;
    ElSelect: typeof ElSelect;
    ElTabPane: typeof ElTabPane;
    ElTable: typeof ElTable;
    ElTableColumn: typeof ElTableColumn;
    ElTabs: typeof ElTabs;
    ElTag: typeof ElTag;
  }
}
