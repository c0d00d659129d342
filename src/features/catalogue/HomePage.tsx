/*
 * Draws the home page as one scroll: categories, latest videos, a button to the category page and
 * the logo. Both loads are held here and reach the widgets as plain lists, so an error of either
 * shows as one message above them while the rest of the page stays in place. The overlay lies
 * outside the scroll and covers it while the videos are loading.
 */
import { Image, Pressable, ScrollView, Text, View } from 'react-native';

import { useAppTheme } from '../../ui/useAppTheme';
import { ErrorState } from '../../ui/ErrorState';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { useTw } from '../../ui/utilityStyles';
import type { HomeScreenProps } from '../../navigation/types';
import { CategoryWidget } from './CategoryWidget';
import { LatestVideosWidget } from './LatestVideosWidget';
import { useLatestVideos, useVideoCategories } from './queries';
import { useScreenSize } from '../../ui/screenSize';

/**
 * Stands in for either list while it has no data. Being one array for all renders, it gives the
 * widgets the same reference each time.
 */
const NONE: never[] = [];

const logo = require('../../../assets/images/logo.png');

export function HomePage({ navigation }: HomeScreenProps<'homepage'>) {
  const tw = useTw();
  const { colors } = useAppTheme();
  const { width } = useScreenSize();
  // Both requests start on the first show; only the videos reply ends the overlay.
  const categoriesLoad = useVideoCategories();
  const videosLoad = useLatestVideos();
  const categories = categoriesLoad.data ?? NONE;
  const latestvideosdata = videosLoad.data ?? NONE;
  const loading = videosLoad.loading;
  // Either load, both or neither may be in here; data that did arrive is still drawn below the
  // message.
  const failed = [categoriesLoad, videosLoad].filter((load) => load.error !== null);
  // Asks again just for what failed: if the categories failed and the videos arrived, the videos
  // are not requested a second time.
  const retryFailed = () => failed.forEach((load) => load.retry());

  return (
    <View style={tw('flex-1 bg-white')}>
      <ScrollView contentContainerStyle={tw('pt-2')}>
        {failed.length > 0 ? (
          <ErrorState message="Could not load the catalogue." onRetry={retryFailed} />
        ) : null}
        <CategoryWidget categoriesdata={categories} navigation={navigation} />
        <LatestVideosWidget
          latestvideosdata={latestvideosdata}
          width={width}
          navigation={navigation}
          pending={loading}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Browse More"
          onPress={() => navigation.navigate('videocategorypage')}
          style={tw('mx-2 mt-4 p-3 rounded-lg bg-blue-800')}
        >
          <Text style={tw('text-white text-center text-base font-bold')}>Browse More</Text>
        </Pressable>
        <View style={[tw('items-center mb-20'), { marginTop: 50 }]}>
          <Text style={[tw('text-xl font-bold'), { color: colors.grey }]}>Powered by</Text>
          <Image
            source={logo}
            style={{ width: 150, height: 85 }}
            resizeMode="contain"
            accessibilityLabel="Zorvel"
          />
        </View>
      </ScrollView>
      {loading ? <LoadingScreen /> : null}
    </View>
  );
}
