/** The event the "toggle_services_menu" shortcut raises and the services menu answers. */
export const TOGGLE_SERVICES_MENU_EVENT = "quorvane:toggle-services-menu";
