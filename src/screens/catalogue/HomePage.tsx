/*
 * Draws the home page from two independent requests, one for the categories and one for the
 * videos, both sent when the page mounts. Each reply lands in its own state, so either widget can
 * fill while the other still waits. The videos pass through latestVideos before they reach their
 * widget, and the loading flag both marks that widget as pending and puts LoadingScreen after the
 * scroll view.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';

import { getAllVideoCategories, getAllVideos } from '../../api/endpoints';
import type { Video, VideoCategory } from '../../api/records';
import { settings } from '../../api/settings';
import { useAppTheme } from '../../app/useAppTheme';
import { LoadingScreen } from '../../components/LoadingScreen';
import { useTw } from '../../components/utilityStyles';
import type { HomeScreenProps } from '../../navigation/types';
import { CategoryWidget } from './CategoryWidget';
import { LatestVideosWidget } from './LatestVideosWidget';
import { latestVideos } from './latestVideos';

const logo = require('../../../assets/images/logo.png');

export function HomePage({ navigation }: HomeScreenProps<'homepage'>) {
  const tw = useTw();
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [categories, setCategories] = useState<VideoCategory[]>([]);
  const [videos, setVideos] = useState<Video[]>([]);
  // On from the first show: both requests start then, and only the videos reply turns it off.
  const [loading, setLoading] = useState(true);

  // The empty dependency list keeps a re-render from sending the requests again. The cleanup
  // clears active, so a reply that arrives after the page has gone sets no state; a failed request
  // leaves its list empty.
  useEffect(() => {
    let active = true;
    getAllVideoCategories()
      .then((list) => {
        if (active) setCategories(list);
      })
      .catch(() => undefined);
    getAllVideos()
      .then((list) => {
        if (!active) return;
        setVideos(list);
        setLoading(false);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  // Worked out again only when a new video list is set, so a window resize or the categories reply
  // hands the widget the same array.
  const latestvideosdata = useMemo(() => latestVideos(videos, settings.LANGUAGE_SRC), [videos]);

  return (
    <View style={tw('flex-1 bg-white')}>
      <ScrollView contentContainerStyle={tw('pt-2')}>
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
