/**
 * Puts Animated's two list components in place. In the browser build they are left out of
 * Animated where it is first loaded (metro.config.js): they bring the whole virtualised list,
 * which the first page does not use, while the navigation there needs Animated itself. The
 * screens that draw an animated list (the category page's tab bar) import this module first.
 */
import { Animated } from 'react-native';
import AnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import AnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

Object.assign(Animated, { FlatList: AnimatedFlatList, SectionList: AnimatedSectionList });
