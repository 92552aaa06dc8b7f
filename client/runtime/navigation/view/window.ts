export interface WindowDefaults {
  navigationBarTitleText: string;
  navigationBarTextStyle: 'black' | 'white';
  navigationBarBackgroundColor: string;
  backgroundColor: string;
}

export const NAV_BAR_HEIGHT = 44;
/** how near the end a list counts as scrolled to the bottom */
export const REACH_BOTTOM_DISTANCE = 50;
